/*
 * Runs the draft hook in a small input over an in-memory preferences store, then clears all
 * drafts, those in preferences and the photos in IndexedDB. Mounting the input again with the same
 * store stands for a reload: the component's state is gone, so the text can only come back from
 * the store.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { MemoryPreferencesStore } from '../platform/preferences';
import { pickedImageFromBlob } from '../models/picked_image';
import { clearAllDrafts, saveDraft, useStoredText } from './drafts';
import { DRAFT_INDEX_KEY } from './session_keys';
import { keepPhotoDraft, readPhotoDraft } from './photo_drafts';

/**
 * The button sets the text to '', which useStoredText counts as empty, so a click removes the
 * draft instead of storing an empty string.
 */
function Input({ draftKey }: { draftKey: string }) {
  const [text, setText] = useStoredText(draftKey);
  return (
    <>
      <input aria-label="message" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => setText('')}>
        sent
      </button>
    </>
  );
}

describe('drafts', () => {
  it('keeps typed text per key, brings it back when the screen opens again, clears it once sent', async () => {
    const user = userEvent.setup();
    const prefs = new MemoryPreferencesStore();
    const first = renderScreen(<Input draftKey="thread/1/57" />, { prefs });
    await user.type(screen.getByLabelText('message'), 'Habari');
    // The value is stored as JSON, hence the inner quotes.
    await waitFor(async () => expect(await prefs.getString('draft:thread/1/57')).toBe('"Habari"'));
    first.unmount();

    // Reopened (a reload): the draft is back; another thread's input is empty.
    const second = renderScreen(<Input draftKey="thread/1/57" />, { prefs });
    await waitFor(() => expect(screen.getByLabelText('message')).toHaveValue('Habari'));
    second.unmount();
    const other = renderScreen(<Input draftKey="thread/2/57" />, { prefs });
    // The input is empty before its draft is read too, so the read gets a chance to settle first.
    await act(() => Promise.resolve());
    expect(screen.getByLabelText('message')).toHaveValue('');
    other.unmount();

    renderScreen(<Input draftKey="thread/1/57" />, { prefs });
    await waitFor(() => expect(screen.getByLabelText('message')).toHaveValue('Habari'));
    await user.click(screen.getByRole('button', { name: 'sent' }));
    await waitFor(async () => expect(await prefs.getString('draft:thread/1/57')).toBeNull());
    // Clearing one draft leaves an empty index, while clearAllDrafts removes the index key itself
    // and it reads as null.
    expect(await prefs.getStringList(DRAFT_INDEX_KEY)).toEqual([]);
  });

  it('does not overwrite what is typed before the stored draft is read', async () => {
    const user = userEvent.setup();
    const prefs = new MemoryPreferencesStore({ 'draft:thread/1/57': '"old text"' });
    renderScreen(<Input draftKey="thread/1/57" />, { prefs });
    await user.type(screen.getByLabelText('message'), 'n');
    await act(() => Promise.resolve());
    expect(screen.getByLabelText('message')).not.toHaveValue('old text');
  });

  it('clears every draft at once (sign-out, account switch)', async () => {
    // The theme is not in the draft index, so it must outlive the clearing.
    const prefs = new MemoryPreferencesStore({ theme: 'dark' });
    renderScreen(<p />, { prefs });
    await saveDraft('thread/1/57', 'Habari');
    await saveDraft('listings/new', { title: 'Villa' });
    const image = pickedImageFromBlob('a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // The same key names a draft in each store. clearAllDrafts reaches the photos through a
    // dynamic import and only logs a failure there, so they need a check of their own.
    await keepPhotoDraft('listings/new', [{ id: 1, image }]);
    await clearAllDrafts();
    expect(await readPhotoDraft('listings/new')).toEqual([]);
    expect(await prefs.getString('draft:thread/1/57')).toBeNull();
    expect(await prefs.getString('draft:listings/new')).toBeNull();
    expect(await prefs.getStringList(DRAFT_INDEX_KEY)).toBeNull();
    expect(await prefs.getString('theme')).toBe('dark');
  });
});
