import Alert from '@mui/material/Alert';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useTranslation } from './i18n';

// The offline strip, loaded apart from the first screen.

/** A strip above the screens while the device has no network. */
export function OfflineBannerView() {
  const { t } = useTranslation();
  return (
    <Alert
      severity="warning"
      variant="filled"
      icon={<CloudOffIcon fontSize="inherit" />}
      role="status"
      sx={{ borderRadius: 0, py: 0, flexShrink: 0 }}
    >
      {t('offline.showingSaved')}
    </Alert>
  );
}
