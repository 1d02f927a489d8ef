/*
 * Tests the crop from the canvas up: encodeSquareJpeg with a recording canvas, the dialog by
 * itself, dialogCropper which mounts the dialog and resolves with its answer, and finally the file
 * naming and the queueing fake. Object URLs are replaced by stubs that note each revocation, which
 * lets the device cropper's clean-up be observed.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../models/picked_image';
import ImageCropDialog, { encodeSquareJpeg } from './image_crop_dialog';
import { MemoryImageCropper, croppedName, dialogCropper, imageCropper } from './image_cropper';

const revoked: string[] = [];
beforeEach(() => {
  // jsdom has no object URLs.
  revoked.length = 0;
  // Plain assignments, not spies, so restoreAllMocks does not undo them; they are simply set again
  // before each test.
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = (url) => void revoked.push(url);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A canvas whose drawing and encoding are recorded; `encoded` null acts as an encoder failure. */
function recordingCanvas(encoded: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  const drawn: unknown[][] = [];
  const encodings: Array<[string | undefined, number | undefined]> = [];
  const canvas = document.createElement('canvas');
  // Holds just the members encodeSquareJpeg touches, hence the cast below. Using another context
  // member there means adding it here.
  const context = {
    fillStyle: '',
    fillRect: vi.fn(),
    drawImage: (...args: unknown[]) => drawn.push(args),
  };
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // Answers synchronously with the prepared blob, so no real encoder is needed and a null reaches
  // the same branch as a true encoding failure.
  vi.spyOn(canvas, 'toBlob').mockImplementation((callback, type, quality) => {
    encodings.push([type, quality]);
    callback(encoded);
  });
  return { canvas, drawn, encodings, context };
}

describe('square JPEG encoding', () => {
  it('draws the chosen area onto a square canvas on white and encodes it as JPEG at quality 80', async () => {
    const { canvas, drawn, encodings, context } = recordingCanvas();
    const source = document.createElement('img');
    const blob = await encodeSquareJpeg(
      source,
      { x: 40, y: 10, width: 300.4, height: 300.2 },
      canvas,
    );
    expect(blob.type).toBe('image/jpeg');
    // The shorter side, 300.2, rounds to 300 for both canvas dimensions, while the source
    // rectangle in the drawing call keeps 300.4 by 300.2.
    expect([canvas.width, canvas.height]).toEqual([300, 300]);
    expect(context.fillStyle).toBe('#fff');
    expect(drawn).toEqual([[source, 40, 10, 300.4, 300.2, 0, 0, 300, 300]]);
    expect(encodings).toEqual([['image/jpeg', 0.8]]);
  });

  it('rejects with a clear error when the picture cannot be encoded', async () => {
    const { canvas } = recordingCanvas(null);
    await expect(
      encodeSquareJpeg(
        document.createElement('img'),
        { x: 0, y: 0, width: 10, height: 10 },
        canvas,
      ),
    ).rejects.toThrow('The cropped picture could not be encoded');
  });
});

describe('crop dialog', () => {
  it('offers Done only once a crop area is known, and Cancel closes with nothing', async () => {
    const onClose = vi.fn();
    render(<ImageCropDialog imageUrl="blob:picture" onClose={onClose} />);
    // The cropper has not reported an area yet, so the dialog's `area` is still null.
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('closes with nothing on Escape', async () => {
    const onClose = vi.fn();
    render(<ImageCropDialog imageUrl="blob:picture" onClose={onClose} />);
    // Escape reaches onClose through the Dialog's own close handler, a different path from the
    // Cancel button.
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('as the device cropper, resolves null on cancel and leaves nothing behind', async () => {
    const picked = pickedImageFromBlob('/DCIM/house.png', new Blob(['png']));
    // Not awaited here: the promise settles only when the dialog is answered, so awaiting it
    // before the click would hang the test.
    const result = dialogCropper.cropSquare(picked);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
    // The answer can arrive before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Exactly one entry shows that the picture's object URL was released once, on the cancel path
    // too.
    expect(revoked).toEqual(['blob:picture']);
  });
});

describe('cropper names and fake', () => {
  // Only an extension in the last path segment is replaced: "a.b.jpeg" keeps its inner dot, and
  // the dot in "folder.v2" is not taken for the start of one.
  it.each([
    ['house.png', 'house.jpg'],
    ['/storage/DCIM/a.b.jpeg', '/storage/DCIM/a.b.jpg'],
    ['no_extension', 'no_extension.jpg'],
    ['folder.v2/picture', 'folder.v2/picture.jpg'],
  ])('a crop of %s is named %s', (name, expected) => {
    expect(croppedName(name)).toBe(expected);
  });

  it('is the process-wide cropper in tests: queued answers, then a cancel', async () => {
    const fake = imageCropper() as MemoryImageCropper;
    expect(fake).toBeInstanceOf(MemoryImageCropper);
    const source = pickedImageFromBlob('a.png', new Blob());
    const square = pickedImageFromBlob('a.jpg', new Blob());
    // Queues a single answer. The first crop uses it up, and the second finds the queue empty and
    // resolves null, like a user's cancel. Both sources are recorded either way.
    fake.willCrop(square);
    expect(await fake.cropSquare(source)).toBe(square);
    expect(await fake.cropSquare(source)).toBeNull();
    expect(fake.received).toEqual([source, source]);
  });
});
