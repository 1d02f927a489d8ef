/*
 * Lets the user choose a square of a picture and turns it into a JPEG blob. The cropper reports
 * the chosen area in the picture's own pixels, which is kept in state; Done then loads the picture
 * again from its address, draws that area onto a canvas and hands the encoded blob to onClose.
 * Cancel and Escape hand over null. A failure on the way is shown in the dialog, which stays open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { t, useTranslation } from './i18n';

export const JPEG_QUALITY = 0.8;

/** Draws `area` of the image onto a square canvas of the area's size and encodes it as JPEG. */
export function encodeSquareJpeg(
  image: CanvasImageSource,
  area: Area,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): Promise<Blob> {
  // The shorter side decides, rounded to whole pixels: 300.4 by 300.2 gives 300. The floor of 1
  // keeps a tiny area from making an empty canvas, which cannot be encoded.
  const side = Math.max(1, Math.round(Math.min(area.width, area.height)));
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error(t('picture.thisDeviceCannotDrawTheCropped')));
  // JPEG has no transparency: transparent pixels become white rather than black.
  context.fillStyle = '#fff';
  // Must come before drawImage, as later drawing covers earlier; the other way round the white
  // would hide the picture.
  context.fillRect(0, 0, side, side);
  // The source rectangle keeps its fractions and is scaled to the whole-pixel square, so no white
  // edge is left by the rounding.
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null to its callback, not by throwing, so null has to be
    // turned into a rejection here.
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new Error(t('picture.theCroppedPictureCouldNotBe'))),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(t('picture.thePictureCouldNotBeRead')));
    image.src = url;
  });
}

export interface ImageCropDialogProps {
  /** The picture's address; the caller keeps it valid while the dialog is open. */
  readonly imageUrl: string;
  /** The square JPEG, or `null` when the user cancels. Called once. */
  readonly onClose: (cropped: Blob | null) => void;
}

/** A full-screen square crop: drag to move, pinch, wheel or slider to zoom. */
export default function ImageCropDialog({ imageUrl, onClose }: ImageCropDialogProps) {
  // Shadows the imported `t`: the hook's version re-renders the dialog when the language changes,
  // while the helpers above, outside React, use the imported one.
  const { t } = useTranslation();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; Done stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // On success `busy` is left on, so Done cannot start a second encoding while the caller closes
  // the dialog. On failure it is cleared, but the error itself keeps Done disabled and Cancel
  // remains the way out.
  async function finish(): Promise<void> {
    if (!area) return;
    setBusy(true);
    try {
      onClose(await encodeSquareJpeg(await loadImage(imageUrl), area));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  }

  // The slider and the cropper share one zoom state, so their limits of 1 and 3 must stay equal; a
  // wheel or pinch zoom then also moves the slider.
  return (
    <Dialog open fullScreen onClose={() => onClose(null)} aria-label={t('picture.cropPicture')}>
      <Box sx={{ position: 'relative', flex: 1, bgcolor: 'common.black' }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          minZoom={1}
          maxZoom={3}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_relative, pixels) => setArea(pixels)}
          mediaProps={{ onError: () => setError(t('picture.thePictureCouldNotBeRead')) }}
        />
      </Box>
      <Stack spacing={1} sx={{ p: 2 }}>
        {error && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        <Slider
          aria-label={t('common.zoom')}
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(_event, value) => setZoom(value)}
        />
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => onClose(null)}>{t('common.cancel')}</Button>
          <Button
            variant="contained"
            disabled={!area || busy || error !== null}
            onClick={() => void finish()}
          >
            {t('picture.done')}
          </Button>
        </Stack>
      </Stack>
    </Dialog>
  );
}
