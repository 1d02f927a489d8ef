// A read-only sheet of a broker's profile as the backend holds it, section by section.
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import type { JsonObject } from '../../models/json_readers';
import { brokerProfileSections, profileValueText } from '../../models/broker_profile';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { AsyncBody } from '../../widgets/screen/async_body';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { BrokerProfilePageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

/**
 * Fetches the profile for userId and hands the pending result to AsyncBody, which renders the
 * sheet from the loaded value. Emptiness is judged by the number of keys, so a failed request and
 * a profile without members show the same message. One member is enough for the sheet, with N/A in
 * the rows that lack a value. userId is listed as a dependency because the callback reads it.
 */
export function BrokerProfilePage({ userId }: BrokerProfilePageProps) {
  const { t } = useTranslation();
  // fetchSenderDetails never fails: every failure arrives as an empty map.
  const profile = usePendingResult(() => new ApiService().fetchSenderDetails(userId), [userId]);
  return (
    <ScreenScaffold title={t('broker_profile.brokerProfile')} centreTitle>
      <AsyncBody
        result={profile}
        emptyText={t('broker_profile.noProfileInformationAvailable')}
        isEmpty={(value) => Object.keys(value).length === 0}
        progressLabel={t('broker_profile.loadingProfile')}
      >
        {(value) => <ProfileSheet profile={value} />}
      </AsyncBody>
    </ScreenScaffold>
  );
}

/**
 * Titles, rows and their order come from brokerProfileSections; the profile only supplies values,
 * looked up by row.key. A member without a row there is not displayed.
 */
function ProfileSheet({ profile }: { profile: JsonObject }) {
  const { t } = useTranslation();
  const dark = useTheme().palette.mode === 'dark';
  // minHeight 0 lets this flex child shrink below its content, so it scrolls itself instead of
  // stretching its parent. Inside each dl, display contents removes the row wrapper from layout,
  // making dt and dd direct grid cells that share the 1fr and 2fr columns. pre-line keeps the line
  // breaks of a multi-line value.
  return (
    // Focusable, so that the profile scrolls from the keyboard too.
    <Box
      role="region"
      aria-label={t('broker_profile.brokerProfile')}
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 4 }}
    >
      {brokerProfileSections().map((section) => (
        <Box component="section" key={section.title} aria-label={section.title} sx={{ mb: 3 }}>
          <Typography
            variant="h6"
            component="h2"
            sx={{ fontWeight: 'bold', color: dark ? teal[200] : teal[700], mb: 1 }}
          >
            {section.title}
          </Typography>
          <Box
            component="dl"
            sx={{
              display: 'grid',
              gridTemplateColumns: '1fr 2fr',
              alignItems: 'start',
              columnGap: 1.5,
              rowGap: 1,
              m: 0,
            }}
          >
            {section.rows.map((row) => (
              <Box key={row.key} sx={{ display: 'contents' }}>
                <Typography component="dt" sx={{ fontWeight: 'bold', overflowWrap: 'break-word' }}>
                  <LabelText label={t('broker_profile.text', { label: row.label })} />
                </Typography>
                <Typography
                  component="dd"
                  sx={{ m: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
                >
                  {profileValueText(profile, row.key)}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A label that may break after its slashes ("Company/ Agency Name:"), not inside a word. */
function LabelText({ label }: { label: string }) {
  // "Company/ Agency Name:" splits into "Company" and " Agency Name:". The slash is put back after
  // each part but the last, followed by a wbr where the line may break. A label without a slash is
  // a single part and prints unchanged.
  const parts = label.split('/');
  return parts.map((part, index) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}
