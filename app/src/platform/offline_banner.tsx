import Alert from '@mui/material/Alert';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useTranslation } from 'react-i18next';
import { useOnline } from './network_status';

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
