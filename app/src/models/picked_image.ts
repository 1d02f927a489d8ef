/**
 * An image the user picked from the gallery or camera, as the add and edit screens upload it.
 * `name` is the file name, or a path whose last segment is the file name.
 */
export interface PickedImage {
  readonly name: string;
  readonly blob: Blob;
}

/** A browser `File` carries its own name. */
export function pickedImageFromFile(file: File): PickedImage {
  return Object.freeze({ name: file.name, blob: file });
}

/** The last "/"- or "\"-separated segment of the image's name: the upload's file name. */
export function pickedImageFileName(image: PickedImage): string {
  const segments = image.name.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

/** Bytes read from elsewhere (a gallery result, a crop) under the given name or path. */
export function pickedImageFromBlob(name: string, blob: Blob): PickedImage {
  return Object.freeze({ name, blob });
}
