// Shown above a list kept on screen when fetching it again failed: the list stays readable,
// and the reader can try again.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';

export function RefreshFailedNote({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Alert
      severity="warning"
      role="status"
      sx={{ mx: 1, my: 0.5, alignItems: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={onRetry} sx={{ minHeight: 48 }}>
          {t('common.retry')}
        </Button>
      }
    >
      {t('connection.couldNotUpdate')}
    </Alert>
  );
}
