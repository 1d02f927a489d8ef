// Photos are made smaller before they are sent over mobile networks: a picture whose longer
// side exceeds the limit is scaled down and re-encoded as JPEG, upright as the camera took it.
import { debugLog } from './debug_log';
import { pickedImageFileName, pickedImageFromBlob, type PickedImage } from '../models/picked_image';
import { t } from './i18n';

export const UPLOAD_JPEG_QUALITY = 0.85;

/** A decoded picture, upright, in pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decoding and encoding, swapped in tests (jsdom has neither). */
export interface ImageCodec {
  /** `null` when this platform cannot decode pictures at all. */
  decode(blob: Blob): Promise<DecodedImage> | null;
  /** The decoded picture scaled to `width` × `height`, as JPEG at `quality`. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob>;
}

/** The browser's decoder, honouring the picture's orientation tag, and a canvas encoder. */
export const canvasCodec: ImageCodec = {
  decode(blob) {
    if (typeof createImageBitmap !== 'function') return null;
    return createImageBitmap(blob, { imageOrientation: 'from-image' });
  },
  async encodeJpeg(decoded, width, height, quality) {
    if (!(decoded instanceof ImageBitmap)) throw new TypeError('Not a decoded bitmap');
    const image = decoded;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      paint(context, image, width, height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    paint(context, image, width, height);
    return new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) =>
          blob ? resolve(blob) : reject(new Error(t('picture.thePictureCouldNotBeEncoded'))),
        'image/jpeg',
        quality,
      );
    });
  },
};

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  image: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
}

/** The size that fits `maxEdge` on the longer side, keeping the aspect; at least 1 pixel. */
export function fittedSize(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } {
  const scale = maxEdge / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function jpegName(image: PickedImage): string {
  const name = pickedImageFileName(image);
  const stem = name.replace(/\.[^.]*$/, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}

/**
 * The picture as it should be uploaded: unchanged when `maxEdge` is 0 (off), when it already
 * fits, or when it cannot be decoded here (the server judges it); otherwise scaled so that its
 * longer side is `maxEdge` and encoded as JPEG at quality 0.85, under a ".jpg" name.
 */
export async function downscaleForUpload(
  image: PickedImage,
  maxEdge: number,
  codec: ImageCodec = canvasCodec,
): Promise<PickedImage> {
  if (!(maxEdge > 0)) return image;
  let decoded: DecodedImage | null = null;
  try {
    const decoding = codec.decode(image.blob);
    if (decoding === null) return image;
    decoded = await decoding;
    if (Math.max(decoded.width, decoded.height) <= maxEdge) return image;
    const size = fittedSize(decoded.width, decoded.height, maxEdge);
    const blob = await codec.encodeJpeg(decoded, size.width, size.height, UPLOAD_JPEG_QUALITY);
    return pickedImageFromBlob(jpegName(image), blob);
  } catch (error) {
    debugLog('Photo sent at full size; it could not be made smaller: ', error);
    return image;
  } finally {
    decoded?.close();
  }
}
