import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { blue, grey } from '@mui/material/colors';
import { applyUpdate } from './service_worker';
import { useTranslation } from './i18n';

// The update prompt's snack bar, loaded apart from the first screen.

/** Stays until the user takes the new version: nothing switches under them mid-session. */
export function UpdatePromptView({ waiting }: { waiting: boolean }) {
  const { t } = useTranslation();
  return (
    <Snackbar
      open={waiting}
      message={t('offline.newVersion')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Dark on both themes, with a light button, so that it reads on either.
      slotProps={{ content: { sx: { bgcolor: grey[900], color: 'common.white' } } }}
      action={
        <Button size="small" onClick={applyUpdate} sx={{ color: blue[200], fontWeight: 'bold' }}>
          {t('offline.reload')}
        </Button>
      }
    />
  );
}
