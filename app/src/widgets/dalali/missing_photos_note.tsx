// Shown on a listing form brought back from its draft when fewer photos came back than were
// picked (the platform kept none, or its store was full): the broker picks the others again.
import Alert from '@mui/material/Alert';
import { useTranslation } from 'react-i18next';
import { missingPhotos } from './kept_photos';

export function MissingPhotosNote({ recorded, kept }: { recorded: number; kept: number }) {
  const { t } = useTranslation();
  const missing = missingPhotos(recorded, kept);
  if (missing === null) return null;
  return (
    <Alert severity="info">
      {missing === 'all' ? t('connection.photosNotKept') : t('connection.somePhotosNotKept')}
    </Alert>
  );
}
