/*
 * Exercises the photo-keeping hook through a small form, against an in-memory IndexedDB that this
 * import puts in place. The cases unmount and reopen the form to stand for a reload, pick a photo
 * while the stored ones are still being read, and run with no IndexedDB at all. Writes to the
 * store finish some time after the click that caused them, so the tests poll the store before
 * relying on it. A table of counts at the end covers the choice of the note that asks for photos
 * again.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../../models/picked_image';
import { keepPhotoDraft, readPhotoDraft } from '../../services/photo_drafts';
import { debugLines, quietDebugLog } from '../../../test/debug_log_spy';
import { missingPhotos, useKeptPhotos } from './kept_photos';

/**
 * Numbers the picked files across all forms of one test, so a pick after reopening gets a fresh
 * name: three picks before it make the next one pick_4.jpg.
 */
let picks = 0;
/**
 * Shows the hook's state as text to wait for, and turns each photo into a button that removes it.
 */
function Form({ draftKey, onChange }: { draftKey: string; onChange: (n: number) => void }) {
  const kept = useKeptPhotos(draftKey, onChange);
  return (
    <>
      <p>{kept.settled ? 'settled' : 'reading'}</p>
      <ul aria-label="photos">
        {kept.photos.map((photo) => (
          <li key={photo.id}>
            <button type="button" onClick={() => kept.remove(photo.id)}>
              {photo.image.name}
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => {
          picks += 1;
          kept.add([
            pickedImageFromBlob(`pick_${picks}.jpg`, new Blob(['jpeg'], { type: 'image/jpeg' })),
          ]);
        }}
      >
        pick
      </button>
      <button type="button" onClick={() => void kept.clear()}>
        sent
      </button>
    </>
  );
}

const shown = () => screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');

/**
 * Held for the teardown, since one test deletes the global outright.
 */
const original = globalThis.indexedDB;
beforeEach(() => {
  picks = 0;
  // A new factory holds no databases, so no draft reaches the next test.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  globalThis.indexedDB = original;
  vi.restoreAllMocks();
});

describe('kept photos', () => {
  it('brings picked photos back when the form opens again, in order, and forgets them once sent', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const first = render(<Form draftKey="listings/new" onChange={onChange} />);
    await screen.findByText('settled');
    await user.click(screen.getByRole('button', { name: 'pick' }));
    await user.click(screen.getByRole('button', { name: 'pick' }));
    await user.click(screen.getByRole('button', { name: 'pick' }));
    await user.click(await screen.findByRole('button', { name: 'pick_2.jpg' }));
    expect(shown()).toEqual(['pick_1.jpg', 'pick_3.jpg']);
    // The calls so far carried 1, 2 and 3 for the picks, then 2 for the removal.
    expect(onChange).toHaveBeenLastCalledWith(2);
    // Unmounting before this write lands could let the reopened form read an older draft.
    await waitFor(async () => expect(await readPhotoDraft('listings/new')).toHaveLength(2));
    first.unmount();

    // Reopened (a reload): the photos are back; a new pick comes after them.
    onChange.mockClear();
    const second = render(<Form draftKey="listings/new" onChange={onChange} />);
    await waitFor(() => expect(shown()).toEqual(['pick_1.jpg', 'pick_3.jpg']));
    // Reading back changes the number of photos too, but no user change has been counted yet, so
    // the hook stays silent.
    expect(onChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'pick' }));
    await waitFor(() => expect(shown()).toEqual(['pick_1.jpg', 'pick_3.jpg', 'pick_4.jpg']));
    // Waits for the last write to land before "sent" clears the draft.
    await waitFor(async () => expect(await readPhotoDraft('listings/new')).toHaveLength(3));

    await user.click(screen.getByRole('button', { name: 'sent' }));
    await waitFor(async () => expect(await readPhotoDraft('listings/new')).toEqual([]));
    second.unmount();
    render(<Form draftKey="listings/new" onChange={onChange} />);
    // An empty list proves nothing while the form is still reading, so the check comes after
    // settling.
    await screen.findByText('settled');
    expect(shown()).toEqual([]);
  });

  it('a photo picked while the kept ones are read comes after them, and all are kept', async () => {
    const kept = pickedImageFromBlob('kept.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // Id 1 cannot clash with the clock-based id of the pick, so neither photo is renumbered.
    await keepPhotoDraft('listings/new', [{ id: 1, image: kept }]);
    render(<Form draftKey="listings/new" onChange={() => {}} />);
    // `fireEvent` clicks synchronously, with no await since the render, so the pick falls inside
    // the read; the next line confirms it.
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(screen.getByText('reading')).toBeInTheDocument();
    await screen.findByText('settled');
    expect(shown()).toEqual(['kept.jpg', 'pick_1.jpg']);
    // The store must hold both as well: the hook delays its write until the read has settled, or
    // the pick alone would replace the kept photo.
    await waitFor(async () =>
      expect((await readPhotoDraft('listings/new')).map((p) => p.image.name)).toEqual([
        'kept.jpg',
        'pick_1.jpg',
      ]),
    );
  });

  it('works on without a store: nothing comes back, picking and removing still work', async () => {
    const user = userEvent.setup();
    // Set up before the render, because the read that starts on mount may already log.
    quietDebugLog();
    // @ts-expect-error: a browser without IndexedDB (some private modes)
    delete globalThis.indexedDB;
    render(<Form draftKey="listings/new" onChange={() => {}} />);
    await screen.findByText('settled');
    await user.click(screen.getByRole('button', { name: 'pick' }));
    await user.click(await screen.findByRole('button', { name: 'pick_1.jpg' }));
    // Lets waiting promise callbacks run, with their state updates inside `act`, before the
    // checks.
    await act(() => Promise.resolve());
    expect(shown()).toEqual([]);
    // Reading and writing report failures with the same words, so this line may come from either.
    expect(debugLines()).toContain(
      'The picked photos could not be kept: Error: IndexedDB is not available',
    );
  });

  // The first row has nothing kept, yet gives null: 0 <= 0 is tested before the "all" case. With 3
  // recorded and 2 kept, some came back, hence "some".
  it.each([
    { recorded: 0, kept: 0, missing: null },
    { recorded: 3, kept: 3, missing: null },
    { recorded: 3, kept: 0, missing: 'all' },
    { recorded: 3, kept: 2, missing: 'some' },
  ] as const)(
    '$recorded picked, $kept kept: $missing asked for again',
    ({ recorded, kept, missing }) => {
      expect(missingPhotos(recorded, kept)).toBe(missing);
    },
  );
});
