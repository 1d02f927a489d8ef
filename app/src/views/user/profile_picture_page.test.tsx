/*
 * Drives the picture screen with a fake picker and cropper and judges it from outside: by the
 * address in the preview's src, by the addresses released so far and by what reached the cropper.
 * Object addresses are numbered from 1 in each test, so "blob:picture-2" means the second crop
 * made in that test. An answer is queued on the fakes before each upload, and an upload with
 * nothing queued counts as a cancel.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../../models/picked_image';
import { deviceFakes } from '../../../test/device_fakes';
import { renderScreen } from '../../../test/render_screen';
import { ProfilePicturePage } from './profile_picture_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const image = (name: string) => pickedImageFromBlob(name, new Blob([name], { type: 'image/jpeg' }));

let made = 0;
const revoked: string[] = [];
beforeEach(() => {
  made = 0;
  revoked.length = 0;
  quietDebugLog();
  // Plain assignments, which vi.restoreAllMocks does not undo; the numbering stays predictable
  // because the counter and the list are reset before each test.
  URL.createObjectURL = () => `blob:picture-${++made}`;
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});
afterEach(() => {
  vi.restoreAllMocks();
});

function preview(): string | null {
  return screen.getByRole('img').getAttribute('src');
}

async function upload() {
  await userEvent.click(screen.getByRole('button', { name: 'Upload Image' }));
  // The button is disabled while the action runs, so its return to enabled marks the end of
  // picking and cropping, whether a picture came out or not.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Upload Image' })).toBeEnabled());
}

describe('ProfilePicturePage', () => {
  it('shows the placeholder, then the cropped picture, and a second pick replaces it', async () => {
    const { imagePicker, imageCropper } = deviceFakes();
    renderScreen(<ProfilePicturePage />);
    expect(screen.getByText('Professional photos only')).toBeInTheDocument();
    expect(preview()).toBe('/assets/placeholder.png');
    imagePicker.willPick(image('a.png'));
    imageCropper.willCrop(image('a.jpg'));
    await upload();
    expect(preview()).toBe('blob:picture-1');
    expect(imageCropper.received.map((i) => i.name)).toEqual(['a.png']);
    imagePicker.willPick(image('b.png'));
    imageCropper.willCrop(image('b.jpg'));
    await upload();
    expect(preview()).toBe('blob:picture-2');
    // Replacing the picture releases the address of the first one only; the second is still on
    // show.
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it.each([
    ['the picker', false],
    ['the cropper', true],
  ])('cancelling %s keeps the previous preview', async (_name, picks) => {
    const { imagePicker, imageCropper } = deviceFakes();
    renderScreen(<ProfilePicturePage />);
    imagePicker.willPick(image('a.png'));
    imageCropper.willCrop(image('a.jpg'));
    await upload();
    if (picks) imagePicker.willPick(image('b.png')); // and the cropper answers a cancel
    await upload();
    expect(preview()).toBe('blob:picture-1');
    // A cancelled picker ends the run before the cropper is called, so it has seen just the first
    // picture (1); a cancelled cropper has seen both (2).
    expect(imageCropper.received).toHaveLength(picks ? 2 : 1);
  });
});
