// "Call" and "WhatsApp" for a listing's broker, shown when the broker's phone number is known
// (the backend gives a broker's contact to signed-in users) and can be read; otherwise nothing.
// On devices the URL launcher hands the address to the dialler or WhatsApp; on the web they are
// plain links.
import { useEffect, useState } from 'react';
import type { MouseEvent } from 'react';
import { Capacitor } from '@capacitor/core';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import CallIcon from '@mui/icons-material/Call';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { textForm } from '../../models/json_readers';
import { debugLog } from '../../platform/debug_log';
import { useIsClosed } from '../../platform/screen_lifecycle';
import { urlLauncher } from '../../platform/url_launcher';
import { ApiService } from '../../services/api_service';
import { readPhoneNumber, telUrl, whatsAppUrl } from '../../utils/phone_number';
import { listingLink } from '../cards/property_card';
import { t as translate, useTranslation } from '../../platform/i18n';

export interface BrokerContactProps {
  brokerId: number;
  propertyId: number;
  title: string;
  /** Only a signed-in user is given a broker's number: nobody else asks for it. */
  signedIn: boolean;
}

/** The first message of a WhatsApp chat about the listing, with its address. */
export function whatsAppText(title: string, propertyId: number): string {
  const address = listingLink(String(propertyId));
  return address === null
    ? translate('detail.whatsAppHello', { title })
    : translate('detail.whatsAppHelloAt', { title, address });
}

function useBrokerPhone(brokerId: number, signedIn: boolean): string {
  const isClosed = useIsClosed();
  const [phone, setPhone] = useState('');
  useEffect(() => {
    if (!signedIn || brokerId <= 0) return;
    void (async () => {
      const details = await new ApiService().fetchSenderDetails(brokerId);
      const value = details['phonenum'];
      if (!isClosed()) setPhone(value === undefined || value === null ? '' : textForm(value));
    })();
  }, [brokerId, signedIn, isClosed]);
  return phone;
}

/** On a device the launcher opens the address; the link's own navigation is the web's way. */
function launchOnDevice(event: MouseEvent<HTMLAnchorElement>) {
  if (!Capacitor.isNativePlatform()) return;
  event.preventDefault();
  const url = event.currentTarget.href;
  urlLauncher()
    .launch(url)
    .catch((error: unknown) => debugLog('Could not open ', url, error));
}

export function BrokerContact({ brokerId, propertyId, title, signedIn }: BrokerContactProps) {
  const { t } = useTranslation();
  const phone = readPhoneNumber(useBrokerPhone(brokerId, signedIn));
  if (phone === null) return null;
  const buttonSx = { flex: 1, minHeight: 48, textTransform: 'none' } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      <Button
        variant="outlined"
        startIcon={<CallIcon />}
        href={telUrl(phone)}
        onClick={launchOnDevice}
        aria-label={t('detail.callNumber', { international: phone.international })}
        sx={buttonSx}
      >
        {t('detail.call')}
      </Button>
      <Button
        variant="contained"
        startIcon={<WhatsAppIcon />}
        href={whatsAppUrl(phone, whatsAppText(title, propertyId))}
        target="_blank"
        rel="noopener noreferrer"
        onClick={launchOnDevice}
        sx={{ ...buttonSx, bgcolor: green[700], '&:hover': { bgcolor: green[900] } }}
      >
        {t('detail.whatsApp')}
      </Button>
    </Box>
  );
}
