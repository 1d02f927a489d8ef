import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTranslation } from 'react-i18next';
import { applyUpdate, useUpdateWaiting } from './service_worker';

/** Stays until the user takes the new version: nothing switches under them mid-session. */
export function UpdatePrompt() {
  const { t } = useTranslation();
  const waiting = useUpdateWaiting();
  return (
    <Snackbar
      open={waiting}
      message={t('offline.newVersion')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="secondary" size="small" onClick={applyUpdate}>
          {t('offline.reload')}
        </Button>
      }
    />
  );
}
