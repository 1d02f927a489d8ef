/*
 * Runs downscaleForUpload and fittedSize against a fake codec, so no real picture is decoded or
 * drawn. The fake reports a chosen size and records each encode request, which shows whether a
 * photo was re-encoded and at what size. Photos that must stay untouched are compared with
 * `original` by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../models/picked_image';
import { downscaleForUpload, fittedSize, type ImageCodec } from './image_downscale';
import { quietDebugLog } from '../../test/debug_log_spy';

/**
 * The folder and the double ending matter: only the last ending is swapped, so the upload is named
 * IMG_0042.HEIC.jpg.
 */
const original = pickedImageFromBlob('/DCIM/IMG_0042.HEIC.png', new Blob(['full size']));

/** A codec whose pictures have the given upright size; records what it encoded. */
function fakeCodec(width: number, height: number, failDecode = false) {
  const closed = vi.fn();
  const encoded: Array<[number, number, number]> = [];
  const codec: ImageCodec = {
    decode: () =>
      failDecode
        ? Promise.reject(new Error('unknown format'))
        : Promise.resolve({ width, height, close: closed }),
    encodeJpeg: (_image, w, h, quality) => {
      encoded.push([w, h, quality]);
      return Promise.resolve(new Blob(['small'], { type: 'image/jpeg' }));
    },
  };
  return { codec, closed, encoded };
}

describe('photos before upload', () => {
  // For the panorama the scale is 1600 / 9000, so the height of 1000 becomes 177.8 and rounds to
  // 178.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, [1600, 1200]],
    ['a portrait photo (taken upright)', 3000, 4000, [1200, 1600]],
    ['a long panorama', 9000, 1000, [1600, 178]],
  ])('%s is scaled to a longer side of 1600 and sent as JPEG 0.85', async (_c, w, h, size) => {
    const { codec, closed, encoded } = fakeCodec(w, h);
    const sent = await downscaleForUpload(original, 1600, codec);
    expect(encoded).toEqual([[...size, 0.85]]);
    expect(sent.name).toBe('IMG_0042.HEIC.jpg');
    expect(sent.blob.type).toBe('image/jpeg');
    // The decoded picture holds memory until closed, so it must be released exactly once.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one that fits', 1600, 900, 1600],
    ['any, with the setting at 0', 4000, 3000, 0],
  ])('%s goes as it is', async (_c, w, h, maxEdge) => {
    const { codec, encoded } = fakeCodec(w, h);
    expect(await downscaleForUpload(original, maxEdge, codec)).toBe(original);
    expect(encoded).toEqual([]);
  });

  it('one that cannot be decoded here goes as it is, for the server to judge', async () => {
    const { codec } = fakeCodec(4000, 3000, true);
    quietDebugLog();
    expect(await downscaleForUpload(original, 1600, codec)).toBe(original);
  });

  it('a platform without a decoder sends the photo as it is', async () => {
    // With no codec given, canvasCodec applies; its decode returns null when createImageBitmap
    // does not exist.
    expect(await downscaleForUpload(original, 1600)).toBe(original);
  });

  it('never scales a side to nothing', () => {
    // The scale is 0.08, so the height 2 gives 0.16, rounds to 0 and is raised to 1.
    expect(fittedSize(20_000, 2, 1600)).toEqual({ width: 1600, height: 1 });
  });
});
