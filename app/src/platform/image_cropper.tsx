import { createRoot } from 'react-dom/client';
import { pickedImageFromBlob, type PickedImage } from '../models/picked_image';

/** Crops a picture to a square JPEG (quality 80) chosen by the user. */
export interface ImageCropper {
  /** The cropped picture, named like the source with a `.jpg` ending, or `null` on cancel. */
  cropSquare(image: PickedImage): Promise<PickedImage | null>;
}

export function croppedName(name: string): string {
  return `${name.replace(/\.[^./\\]*$/, '')}.jpg`;
}

/**
 * Shows the crop dialog over the app in its own root, as a system cropper would, and loads
 * the cropping code (react-easy-crop and the canvas work) only on first use.
 */
export const dialogCropper: ImageCropper = {
  async cropSquare(image) {
    const { default: ImageCropDialog } = await import('./image_crop_dialog');
    const imageUrl = URL.createObjectURL(image.blob);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      const cropped = await new Promise<Blob | null>((resolve) => {
        root.render(<ImageCropDialog imageUrl={imageUrl} onClose={resolve} />);
      });
      return cropped && pickedImageFromBlob(croppedName(image.name), cropped);
    } finally {
      root.unmount();
      host.remove();
      URL.revokeObjectURL(imageUrl);
    }
  },
};

/** In-memory fake: each crop takes the next queued answer (`null`, a cancel, when none). */
export class MemoryImageCropper implements ImageCropper {
  readonly answers: Array<PickedImage | null> = [];
  readonly received: PickedImage[] = [];

  willCrop(answer: PickedImage | null): this {
    this.answers.push(answer);
    return this;
  }

  cropSquare(image: PickedImage): Promise<PickedImage | null> {
    this.received.push(image);
    return Promise.resolve(this.answers.shift() ?? null);
  }
}

let override: ImageCropper | null = null;

/** The process-wide image cropper. */
export function imageCropper(): ImageCropper {
  return override ?? dialogCropper;
}

/** Replaces the process-wide cropper (a fake in tests); `null` restores the dialog. */
export function useImageCropperForTesting(cropper: ImageCropper | null): void {
  override = cropper;
}
