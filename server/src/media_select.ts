// Picks the picture store the settings ask for.
import { FileMediaStore, type MediaStore } from './media_store.js';
import type { Settings } from './settings.js';

export function createMediaStore(settings: Settings): Promise<MediaStore> {
  return Promise.resolve(new FileMediaStore(settings));
}
