// Recognises an image by its first bytes; the name and declared type of an upload are ignored.
export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

const startsWith = (buf: Uint8Array, bytes: readonly number[], offset = 0): boolean =>
  buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b);

export function imageKind(buf: Uint8Array): ImageKind | null {
  if (
    startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(buf, [0x49, 0x48, 0x44, 0x52], 12)
  )
    return 'png';
  if (startsWith(buf, [0xff, 0xd8, 0xff]) && buf.length > 4) return 'jpg';
  if (
    startsWith(buf, [0x47, 0x49, 0x46, 0x38]) &&
    (buf[4] === 0x37 || buf[4] === 0x39) &&
    buf[5] === 0x61
  )
    return 'gif';
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}
