// Sending a listing's new photos after the listing itself was saved: one after another, each
// made smaller first, counting the ones the backend did not take.
import { appConfig } from '../config';
import type { PickedImage } from '../models/picked_image';
import { debugLog } from '../platform/debug_log';
import { downscaleForUpload } from '../platform/image_downscale';
import type { ApiService } from './api_service';
import { t } from '../platform/i18n';

/** Which photo is being sent: the `current`-th of `total` (counted from 1). */
export interface UploadProgress {
  readonly current: number;
  readonly total: number;
}

/**
 * Uploads `images` in order, each awaited before the next, and answers how many failed. An
 * upload fails when its answer's "status" is not "success" (`uploadPropertyMedia` never throws).
 */
export async function uploadPhotos(
  api: ApiService,
  propertyId: string,
  images: readonly PickedImage[],
  onProgress: (progress: UploadProgress) => void,
): Promise<number> {
  let failed = 0;
  for (const [index, image] of images.entries()) {
    onProgress({ current: index + 1, total: images.length });
    const prepared = await downscaleForUpload(image, appConfig().uploadMaxImageEdge);
    const answer = await api.uploadPropertyMedia(propertyId, prepared);
    if (answer['status'] !== 'success') {
      failed += 1;
      debugLog('Photo upload failed: ', answer['message']);
    }
  }
  return failed;
}

/**
 * The message after a save: the plain success text, or, when photos failed, how many, so the
 * broker knows to add them again.
 */
export function savedMessage(
  saved: 'added' | 'updated',
  failedUploads: number,
  totalUploads: number,
): string {
  if (failedUploads === 0) {
    return saved === 'added'
      ? t('uploads.propertyAddedSuccessfully')
      : t('uploads.propertyUpdatedSuccessfully');
  }
  const options = { failed: failedUploads, count: totalUploads };
  return saved === 'added'
    ? t('uploads.addedButFailed', options)
    : t('uploads.updatedButFailed', options);
}

export function uploadProgressText(progress: UploadProgress): string {
  return t('uploads.uploadingPhotoOf', { current: progress.current, total: progress.total });
}
