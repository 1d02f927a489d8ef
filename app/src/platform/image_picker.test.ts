/*
 * Drives the browser picker through a faked file chooser, then checks the in-memory fake. The
 * click on the hidden input is intercepted and answered with a `change` or `cancel` event, so the
 * picker's own listeners, filtering and clean-up run as they would in a browser. chooseOnOpen has
 * to be called before the pick, because the pick clicks the input at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../models/picked_image';
import { FileInputImagePicker, MemoryImagePicker, imagePicker } from './image_picker';

// Puts the real click back, so that one test's chooser cannot answer another's.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Answers the next file chooser the picker opens with these files (or a cancel when `null`). */
function chooseOnOpen(files: File[] | null): { input: () => HTMLInputElement } {
  let opened: HTMLInputElement | null = null;
  const answer = (input: HTMLInputElement): void => {
    opened = input;
    // The answer comes after click() has returned, as a real chooser's would.
    queueMicrotask(() => {
      if (files === null) {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      // The native `files` setter takes only a FileList, so an own property shadows it; a plain
      // array will do because the picker copies it with Array.from.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    });
  };
  // A `function` rather than an arrow, since `this` is the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    answer(this);
  });
  return {
    input: () => {
      if (!opened) throw new Error('No file chooser was opened');
      return opened;
    },
  };
}

const photo = (name: string, type = 'image/jpeg'): File =>
  new File([new Uint8Array([1, 2, 3])], name, { type });

describe('file input picker on the web', () => {
  it('picks one image from an image-only chooser and takes the input away again', async () => {
    const chooser = chooseOnOpen([photo('house.jpg')]);
    const picked = await new FileInputImagePicker().pickImage();
    expect(picked?.name).toBe('house.jpg');
    expect(new Uint8Array(await picked!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(chooser.input()).toMatchObject({ type: 'file', accept: 'image/*', multiple: false });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('picks several images in the order chosen, leaving out files that are not images', async () => {
    // The empty type of b.heic counts as a possible image and is kept; only the PDF is dropped.
    const chooser = chooseOnOpen([
      photo('a.png', 'image/png'),
      photo('notes.pdf', 'application/pdf'),
      photo('b.heic', ''),
    ]);
    const picked = await new FileInputImagePicker().pickImages();
    expect(picked.map((image) => image.name)).toEqual(['a.png', 'b.heic']);
    expect(chooser.input().multiple).toBe(true);
  });

  it.each([
    ['one image', (picker: FileInputImagePicker) => picker.pickImage(), null],
    ['several images', (picker: FileInputImagePicker) => picker.pickImages(), []],
  ])('cancelling a pick of %s yields nothing', async (_kind, pick, nothing) => {
    chooseOnOpen(null);
    expect(await pick(new FileInputImagePicker())).toEqual(nothing);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('in-memory picker fake', () => {
  it('is the process-wide picker in tests and answers queued picks, then cancels', async () => {
    const fake = imagePicker();
    // Holds only when a fake was installed through useImagePickerForTesting before this test runs.
    expect(fake).toBeInstanceOf(MemoryImagePicker);
    const [one, two] = [
      pickedImageFromBlob('1.jpg', new Blob()),
      pickedImageFromBlob('2.jpg', new Blob()),
    ];
    // Each willPick call queues one answer: pickImage takes the first image of [one], pickImages
    // the whole of [one, two], and the later picks find the queue empty.
    (fake as MemoryImagePicker).willPick(one).willPick(one, two);
    expect(await fake.pickImage()).toBe(one);
    expect(await fake.pickImages()).toEqual([one, two]);
    expect(await fake.pickImage()).toBeNull();
    expect(await fake.pickImages()).toEqual([]);
    expect((fake as MemoryImagePicker).calls).toEqual([
      'pickImage',
      'pickImages',
      'pickImage',
      'pickImages',
    ]);
  });
});
