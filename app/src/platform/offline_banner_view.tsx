import Alert from '@mui/material/Alert';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useOnline } from './network_status';
import { useTranslation } from './i18n';

/** A strip above the screens while the device has no network. */
export function OfflineBanner() {
  const { t } = useTranslation();
  const online = useOnline();
  if (online) return null;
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
