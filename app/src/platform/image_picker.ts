import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { pickedImageFromBlob, pickedImageFromFile, type PickedImage } from '../models/picked_image';
import { t } from './i18n';

/** Picks images from the device gallery at full size; cancelling is not an error. */
export interface ImagePicker {
  /** One image, or `null` when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** Several images in the order chosen, or an empty list when the user cancels. */
  pickImages(): Promise<PickedImage[]>;
}

const CANCEL_CODES: readonly unknown[] = [
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.TakePhotoCancelled,
];

function cancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && CANCEL_CODES.includes(error.code)) return true;
  return 'message' in error && typeof error.message === 'string' && /cancel/i.test(error.message);
}

async function fromGallery(result: MediaResult, index: number): Promise<PickedImage> {
  const source = result.webPath ?? result.uri;
  if (!source) throw new Error(t('picture.theGalleryReturnedAnImageWithout'));
  const response = await fetch(source);
  if (!response.ok)
    throw new Error(t('picture.couldNotReadThePickedImage', { status: response.status }));
  const extension = result.metadata?.format ? `.${result.metadata.format}` : '';
  return pickedImageFromBlob(result.uri ?? `image_${index + 1}${extension}`, await response.blob());
}

async function chooseFromGallery(multiple: boolean): Promise<PickedImage[]> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      limit: 0, // unlimited
      quality: 100,
      correctOrientation: true,
    });
    return await Promise.all(results.map(fromGallery));
  } catch (error) {
    if (cancelled(error)) return [];
    throw error;
  }
}

const nativePicker: ImagePicker = {
  async pickImage() {
    return (await chooseFromGallery(false))[0] ?? null;
  },
  pickImages() {
    return chooseFromGallery(true);
  },
};

/** The chooser can be switched to "all files"; a file of unknown type is left to the upload's check. */
function isImageFile(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

/**
 * The browser's file chooser through a hidden `<input type=file>`. A cancel ends with the
 * input's `cancel` event; a browser without it leaves the pick pending, which changes nothing.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(): Promise<PickedImage | null> {
    return (await this.choose(false))[0] ?? null;
  }

  pickImages(): Promise<PickedImage[]> {
    return this.choose(true);
  }

  private choose(multiple: boolean): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.hidden = true;
      let done = false;
      const finish = (files: File[]): void => {
        if (done) return;
        done = true;
        input.remove();
        const images = files.filter(isImageFile);
        if (images.length < files.length)
          debugLog('Image picker: skipped files that are not images');
        resolve(images.map(pickedImageFromFile));
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** In-memory fake: each pick takes the next queued answer; an empty queue is a cancel. */
export class MemoryImagePicker implements ImagePicker {
  /** Queued answers, one per pick: an image list (a single pick takes its first). */
  readonly answers: PickedImage[][] = [];
  readonly calls: Array<'pickImage' | 'pickImages'> = [];

  /** Queues the answer to the next pick. */
  willPick(...images: PickedImage[]): this {
    this.answers.push(images);
    return this;
  }

  pickImage(): Promise<PickedImage | null> {
    this.calls.push('pickImage');
    return Promise.resolve(this.answers.shift()?.[0] ?? null);
  }

  pickImages(): Promise<PickedImage[]> {
    this.calls.push('pickImages');
    return Promise.resolve(this.answers.shift() ?? []);
  }
}

let override: ImagePicker | null = null;
let browserPicker: ImagePicker | null = null;

/** The process-wide image picker. */
export function imagePicker(): ImagePicker {
  if (override) return override;
  if (Capacitor.isNativePlatform()) return nativePicker;
  browserPicker ??= new FileInputImagePicker();
  return browserPicker;
}

/** Replaces the process-wide picker (a fake in tests); `null` restores the device one. */
export function useImagePickerForTesting(picker: ImagePicker | null): void {
  override = picker;
}
