// Uploaded pictures are decoded and encoded anew: what is stored is only the picture, in its own
// format, without metadata (EXIF with the GPS position, comments, other chunks) and without any
// bytes around it, scaled down to a longest edge. A file that does not decode is refused.
import sharp from 'sharp';
import type { ImageKind } from './sniff.js';

const KINDS: Partial<Record<string, ImageKind>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};
// About 64 megapixels (a large phone photo); beyond that decoding alone takes too much memory.
const MAX_INPUT_PIXELS = 8192 * 8192;

export interface CleanImage {
  bytes: Buffer;
  kind: ImageKind;
  width: number;
  height: number;
}

/** The re-encoded picture, or null when the bytes are not a PNG, JPEG, GIF or WebP picture. */
export async function cleanImage(input: Buffer, maxEdge: number): Promise<CleanImage | null> {
  try {
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    const kind = format ? KINDS[format] : undefined;
    if (!kind) return null;
    // rotate() turns the picture upright by its EXIF orientation before the metadata goes.
    const scaled = image
      .rotate()
      .resize({ width: maxEdge, height: maxEdge, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind === 'jpg'
        ? scaled.jpeg({ quality: 85 })
        : kind === 'png'
          ? scaled.png()
          : kind === 'webp'
            ? scaled.webp({ quality: 85 })
            : scaled.gif();
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, kind, width: info.width, height: info.height };
  } catch {
    return null;
  }
}
