// The contact details of the person behind a notification, with a button that calls them.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { red, teal } from '@mui/material/colors';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { shownFailure } from '../../models/app_exception';
import { readSenderDetails, telAddress } from '../../models/sender_details';
import type { SenderDetails } from '../../models/sender_details';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar } from '../../platform/notices';
import { useAction, usePendingResult } from '../../platform/screen_lifecycle';
import { urlLauncher } from '../../platform/url_launcher';
import { ApiService } from '../../services/api_service';
import { Centred } from '../../widgets/centred';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { SenderInfoPageProps } from '../../screen_params';
import { t, useTranslation } from '../../platform/i18n';

/** Teal that stays readable on the dark theme's deep blue. */
const accent = (theme: Theme) => (theme.palette.mode === 'dark' ? teal[200] : teal[600]);

export function SenderInfoPage({ userId }: SenderInfoPageProps) {
  const { t } = useTranslation();
  // The initialiser function runs once, so the page keeps a single service for its whole life. It
  // is listed in the dependencies below, where a new object at each render would count as a
  // change.
  const [api] = useState(() => new ApiService());
  // Runs again when `userId` changes. The result has three outcomes that the page keeps apart:
  // details, null for "nothing known", and a failure.
  const senderDetails = usePendingResult(async () => {
    const details = await api.fetchSenderDetails(userId);
    // An object without members becomes null and leads to the "no information" text. A single
    // member is enough for the card: with only an e-mail, the other rows say that nothing was
    // provided.
    return Object.keys(details).length === 0 ? null : readSenderDetails(details);
  }, [api, userId]);

  // The order of the branches matters to the types: `error` exists only after a failure and
  // `value` only after success, so the state is settled before either is read. The null check
  // comes last but one, which leaves the card with real details.
  let body: ReactNode;
  if (senderDetails.state === 'pending') {
    body = (
      <Centred>
        <CircularProgress aria-label={t('broker_sender_info.loadingSenderInformation')} />
      </Centred>
    );
  } else if (senderDetails.state === 'failed') {
    body = (
      <Centred>
        <Typography sx={{ color: red[700] }}>{shownFailure(senderDetails.error)}</Typography>
      </Centred>
    );
  } else if (senderDetails.value === null) {
    body = (
      <Centred>
        <Typography>{t('broker_sender_info.noSenderInformationAvailable')}</Typography>
      </Centred>
    );
  } else {
    body = <SenderCard sender={senderDetails.value} />;
  }

  return (
    <ScreenScaffold
      title={t('broker_sender_info.senderInformation')}
      centreTitle
      appBarSx={{ bgcolor: teal[500], color: 'common.white' }}
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * Rendered only once details exist, though single members may still be null. It is a component of
 * its own so that the call action is created together with the card and not during loading.
 */
function SenderCard({ sender }: { sender: SenderDetails }) {
  const { t } = useTranslation();
  // For the advice sentence only, which then reads "Please contact the sender to settle the
  // deal."; the heading has its own fallback, "Unknown User".
  const name = sender.name ?? 'the sender';
  // Two ways lead to the notice at the end: the device cannot open the address, or the launcher
  // throws. While the action is pending the button is disabled, so a second press cannot start
  // another call.
  const contact = useAction(async () => {
    const address = telAddress(sender.phonenum);
    try {
      // Asked first, so that `launch` is not tried with an address the device refuses; a refusal
      // falls out of the `try` to the notice.
      if (await urlLauncher().canLaunch(address)) {
        await urlLauncher().launch(address);
        // Leaves before the notice, which would otherwise appear after a successful launch too.
        return;
      }
    } catch (error) {
      // The error goes to the debug log only. Execution carries on below, so the user gets the
      // same plain notice as without a dialer.
      debugLog('Error opening the phone dialer: ', error);
    }
    showSnackBar(t('broker_sender_info.unableToOpenPhoneDialer'));
  });

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
      <Card sx={{ borderRadius: 3 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography
            variant="h5"
            component="h2"
            sx={{ fontWeight: 'bold', color: accent, overflowWrap: 'anywhere' }}
          >
            {sender.name ?? t('common.unknownUser')}
          </Typography>
          <DetailRow
            icon={<EmailIcon />}
            label={t('broker_sender_info.eMail')}
            text={sender.email}
          />
          <DetailRow
            icon={<PhoneIcon />}
            label={t('broker_sender_info.phone')}
            text={sender.phonenum}
          />
          <DetailRow
            icon={<LocationOnIcon />}
            label={t('common.address')}
            text={sender.address}
            oneLine
          />
        </CardContent>
      </Card>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          p: 2,
          borderRadius: 2,
          bgcolor: teal[50],
          color: teal[900],
        }}
      >
        <InfoIcon sx={{ color: teal[600] }} />
        <Typography>{t('broker_sender_info.pleaseContactToSettleTheDeal', { name })}</Typography>
      </Box>
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          startIcon={<ContactPhoneIcon />}
          onClick={() => contact.run()}
          disabled={contact.pending}
          sx={{ bgcolor: teal[600], '&:hover': { bgcolor: teal[700] }, minHeight: 48, px: 4 }}
        >
          {t('broker_sender_info.contactNow')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One line of the card: an icon and a text, with the label given only to assistive technology and
 * not drawn. A missing value is set in italics and a paler colour, to tell it from real data.
 */
function DetailRow({
  icon,
  label,
  text,
  oneLine = false,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Only null counts as missing; an empty string would be drawn as it is, as an empty row.
   */
  text: string | null;
  /**
   * Cuts a long text off with an ellipsis instead of wrapping it; the card asks for this on the
   * address, while e-mail and phone may wrap.
   */
  oneLine?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }} aria-label={label}>
      <Box sx={{ display: 'flex', color: accent }}>{icon}</Box>
      <Typography
        noWrap={oneLine}
        sx={{
          minWidth: 0,
          overflowWrap: 'anywhere',
          color: text === null ? 'text.secondary' : 'text.primary',
          fontStyle: text === null ? 'italic' : 'normal',
        }}
      >
        {text ?? t('common.notProvided')}
      </Typography>
    </Box>
  );
}
