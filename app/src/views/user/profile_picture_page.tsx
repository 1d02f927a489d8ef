// Picks a picture from the gallery, crops it square (JPEG 80) and shows it in a large round
// preview. The picture stays on this screen: it is neither uploaded nor stored.
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { debugLog } from '../../platform/debug_log';
import { imageCropper } from '../../platform/image_cropper';
import { imagePicker } from '../../platform/image_picker';
import { showSnackBar } from '../../platform/notices';
import { useAction } from '../../platform/screen_lifecycle';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { useTranslation } from '../../platform/i18n';

const PLACEHOLDER = `${import.meta.env.BASE_URL}assets/placeholder.png`;

export function ProfilePicturePage() {
  const { t } = useTranslation();
  // The last cropped picture, as an address the preview can show.
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    if (picture === null) return undefined;
    return () => URL.revokeObjectURL(picture);
  }, [picture]);

  /** selectAndCropImage: a cancel of the picker or the cropper keeps the previous picture. */
  const selectAndCropImage = useAction(async (isClosed) => {
    try {
      const picked = await imagePicker().pickImage();
      if (picked === null || isClosed()) return;
      const cropped = await imageCropper().cropSquare(picked);
      if (cropped === null || isClosed()) return;
      setPicture(URL.createObjectURL(cropped.blob));
    } catch (error) {
      debugLog('Error picking a picture: ', error);
      if (!isClosed()) showSnackBar(t('picture.thePictureCouldNotBeOpened'));
    }
  });

  return (
    <ScreenScaffold
      title={t('picture.uploadProfilePicture')}
      centreTitle
      appBarSx={{ bgcolor: blue[700], color: 'common.white' }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 2,
        }}
      >
        <Avatar
          src={picture ?? PLACEHOLDER}
          alt={picture ? t('picture.yourCroppedPicture') : t('picture.noPictureChosenYet')}
          sx={{ width: 160, height: 160 }}
        />
        <Typography>{t('picture.professionalPhotosOnly')}</Typography>
        <Button
          variant="contained"
          disabled={selectAndCropImage.pending}
          onClick={() => selectAndCropImage.run()}
          sx={{ minHeight: 48 }}
        >
          {t('picture.uploadImage')}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
