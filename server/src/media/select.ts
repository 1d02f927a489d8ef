// Picks the picture store the settings ask for. The S3 client is loaded only when asked for,
// so a server on files starts as before.
import { FileMediaStore, type MediaStore } from './store.js';
import type { Settings } from '../settings.js';

export async function createMediaStore(settings: Settings): Promise<MediaStore> {
  if (settings.mediaStore === 's3' && settings.s3) {
    const { S3MediaStore } = await import('./s3_store.js');
    return S3MediaStore.open(settings.s3);
  }
  return new FileMediaStore(settings);
}
