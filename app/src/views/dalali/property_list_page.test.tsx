import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../../models/picked_image';
import { Property } from '../../models/property';
import { saveDraft } from '../../services/drafts';
import { keepPhotoDraft, readPhotoDraft } from '../../services/photo_drafts';
import { useNavigator } from '../../platform/navigator';
import { screens } from '../../screen_registry';
import { BrokerPropertyCard } from '../../widgets/dalali/property_card';
import { renderScreen } from '../../../test/render_screen';
import { json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import type { EditPropertyPageProps } from '../../screen_params';
import { PropertyListPage } from './property_list_page';

const backend = useTestBackend();
const FETCH = '/dalali/fetch_properties.php';
const DELETE = '/dalali/delete_property.php';

function image(name: string) {
  return { media_id: name, media_url: `https://backend.test/media/${name}`, media_type: 'image' };
}

/**
 * A complete backend record, with numbers as text as in price '750'. The picture is named after
 * the id, 1a.jpg for listing 1, so listings can be told apart, and overrides replace single
 * fields.
 */
function listing(id: number, overrides: Record<string, unknown> = {}) {
  return {
    property_id: id,
    title: `House ${id}`,
    description: 'Three rooms',
    price: '750',
    property_size: '120',
    number_of_rooms: '3',
    status: 'For Sale',
    location: 'Mbezi',
    featured: 0,
    media: [image(`${id}a.jpg`)],
    ...overrides,
  };
}

/** The file name of the picture a card shows, or null for the grey placeholder. */
function pictureOf(card: HTMLElement): string | null {
  // The name must start with "Picture", which leaves out the placeholder, whose name is "No
  // pictures".
  const src = within(card)
    .queryByRole('img', { name: /^Picture/ })
    ?.getAttribute('src');
  return src == null ? null : (src.split('/').pop() ?? null);
}

function card(title: string): HTMLElement {
  // Climbs from the title to the element carrying data-property-id, so that later queries look
  // inside that one card. The check below also narrows the type, as closest may return null.
  const found = screen.getByRole('heading', { name: title }).closest('[data-property-id]');
  if (!(found instanceof HTMLElement)) throw new Error(`no card ${title}`);
  return found;
}

let editor: ReturnType<typeof vi.spyOn>;
let editorProps: EditPropertyPageProps | null;
beforeEach(() => {
  editorProps = null;
  // The edit screen stands in as two buttons: save with a changed title, or back.
  editor = vi.spyOn(screens, 'editProperty').mockImplementation((props) => {
    // Keeps the props that the list handed over, so a test can inspect the property or call
    // onMediaChange as the edit screen would.
    editorProps = props;
    return <EditorStandIn {...props} />;
  });
});
afterEach(() => vi.restoreAllMocks());

let nextEdit: ((property: Property) => Property) | null = null;
function EditorStandIn({ property }: EditPropertyPageProps) {
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => navigator.pop(nextEdit?.(property))}>Stand-in save</button>
      <button onClick={() => navigator.pop()}>Stand-in back</button>
    </div>
  );
}

/**
 * Returns what renderScreen gives, which the draft test uses to reach prefs. Replies for other
 * paths, such as deletion, come in through extra.
 */
function openList(rows: Reply, extra: Record<string, Reply> = {}) {
  backend.answer({ [FETCH]: rows, ...extra });
  return renderScreen(<PropertyListPage userId={5} />);
}

describe('the list', () => {
  it('asks for the broker’s listings and shows one card each, in the order received', async () => {
    // The ids are sent as 2 then 1, so a page that sorted its rows would fail here.
    openList(json([listing(2), listing(1)]));
    expect(await screen.findByRole('heading', { name: 'House 2' })).toBeInTheDocument();
    expect(screen.getByText('Property Listings', { selector: 'h1' })).toBeInTheDocument();
    // Level 2 headings are the card titles; the page title is level 1 and stays out of the
    // comparison.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['House 2', 'House 1']);
    expect(backend.requestsTo(FETCH)[0]?.search.get('user_id')).toBe('5');
  });

  it.each([
    ['status 500', json({}, 500), 'Error: Exception: Failed to load properties'],
    ['an unreachable backend', networkFailure, /^Error: No connection\. Check your network/],
    ['an empty list', json([]), 'No properties found'],
  ])('%s shows its text in place of the list', async (_case, reply, text) => {
    openList(reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('opens the detail of a tapped card', async () => {
    openList(json([listing(1)]));
    // The tappable area's name begins with the picture's label and goes on with the title, which
    // sets it apart from the edit and delete buttons.
    await userEvent.click(await screen.findByRole('button', { name: /^Picture 1 of 1 House 1/ }));
    expect(await screen.findByText('Property Details')).toBeInTheDocument();
    expect(screen.getByText('Price: Tsh 750.00')).toBeInTheDocument();
  });
});

describe('a card', () => {
  it.each([
    ['For Sale', 'rgb(25, 118, 210)'],
    ['For Rent', 'rgb(239, 108, 0)'],
    ['Sold', 'rgb(117, 117, 117)'],
  ])(
    'shows the status %s in its colour and the price with two decimals',
    async (status, colour) => {
      // The price is a number here and text in the default record; both end up with two decimals
      // and no thousands separators.
      openList(json([listing(1, { status, price: 1500000 })]));
      const shown = await screen.findByText(`Status: ${status}`);
      expect(shown).toHaveStyle({ color: colour });
      expect(within(card('House 1')).getByText('Tsh 1500000.00')).toBeInTheDocument();
      expect(within(card('House 1')).getByText('Mbezi')).toBeInTheDocument();
    },
  );
});

describe('picture rotation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Mounts the card directly from a record, so there is no request to wait for while the timers
  // are faked.
  function showCard(media: unknown[]) {
    const property = Property.fromJson(listing(1, { media }));
    renderScreen(
      <BrokerPropertyCard property={property} onUpdate={() => {}} onDelete={() => {}} />,
    );
    return card('House 1');
  }

  async function after3s() {
    await act(() => vi.advanceTimersByTimeAsync(3000));
  }

  it('steps through three pictures every 3 seconds, wrapping to the first', async () => {
    const shown = showCard([image('a.jpg'), image('b.jpg'), image('c.jpg')]);
    const seen = [pictureOf(shown)];
    // Four rounds of 2999 + 1 ms: the picture has to hold until the last millisecond and change on
    // it. From a.jpg this gives b, c, then a again at 9 seconds and b at 12.
    for (let step = 0; step < 4; step += 1) {
      await act(() => vi.advanceTimersByTimeAsync(2999));
      expect(pictureOf(shown)).toBe(seen.at(-1));
      await act(() => vi.advanceTimersByTimeAsync(1));
      seen.push(pictureOf(shown));
    }
    expect(seen).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'a.jpg', 'b.jpg']);
  });

  it.each([
    ['no media: the grey placeholder', [], null],
    ['one picture', [image('a.jpg')], 'a.jpg'],
  ])('%s never rotates', async (_case, media, picture) => {
    const shown = showCard(media);
    if (picture === null)
      expect(within(shown).getByRole('img', { name: 'No pictures' })).toBeInTheDocument();
    await after3s();
    await after3s();
    expect(pictureOf(shown)).toBe(picture);
    // With one picture, a running timer would step back to the same picture and go unnoticed
    // above. A count of zero shows that no timer was started or left behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('deleting', () => {
  // Goes as far as the open confirmation and returns the dialog, so each test decides whether to
  // press Cancel or Delete inside it.
  async function askToDelete() {
    await userEvent.click(await screen.findByRole('button', { name: 'Delete House 1' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Property' });
    expect(
      within(dialog).getByText('Are you sure you want to delete this property?'),
    ).toBeVisible();
    return dialog;
  }

  it('Cancel sends nothing', async () => {
    openList(json([listing(1)]));
    const dialog = await askToDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog is awaited first, so the count below is taken after Cancel has had its full
    // effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.requestsTo(DELETE)).toHaveLength(0);
  });

  it('Delete sends the id, loads the list again and says so', async () => {
    // The first load answers with both listings and later ones with House 2 alone, so the reloaded
    // list is the backend's own answer.
    let loads = 0;
    openList(
      () => HttpResponse.json((loads += 1) === 1 ? [listing(1), listing(2)] : [listing(2)]),
      {
        [DELETE]: json({ status: 'success' }),
      },
    );
    const dialog = await askToDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Property deleted successfully')).toBeInTheDocument();
    // The id goes out as text, although the record held the number 1.
    expect(backend.bodiesTo(DELETE)).toEqual([{ property_id: '1' }]);
    // The message and the reloaded list arrive separately, so the removal gets a wait of its own.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'House 1' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'House 2' })).toBeInTheDocument();
    expect(backend.requestsTo(FETCH)).toHaveLength(2);
  });

  it("a deleted listing's kept edit draft goes with it; other listings' drafts stay", async () => {
    // A fresh in-memory database, so no photo draft from elsewhere can affect the counts.
    globalThis.indexedDB = new IDBFactory();
    const photo = pickedImageFromBlob('a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // Both listings get a draft in two halves, photos here and text below. Listing 2 is there to
    // show that the cleanup goes by id and does not clear everything.
    for (const id of ['1', '2']) {
      await keepPhotoDraft(`listings/${id}/edit`, [{ id: 1, image: photo }]);
    }
    const { prefs } = openList(json([listing(1), listing(2)]), {
      [DELETE]: json({ status: 'success' }),
    });
    // Written after the render, since the checks below read these drafts through that render's
    // prefs.
    await saveDraft('listings/1/edit', { title: 'House 1, renamed' });
    await saveDraft('listings/2/edit', { title: 'House 2, renamed' });
    const dialog = await askToDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Property deleted successfully');
    // The photo store answers asynchronously and may be cleared after the message appears, hence
    // the wait.
    await waitFor(async () => expect(await readPhotoDraft('listings/1/edit')).toEqual([]));
    expect(await prefs.getString('draft:listings/1/edit')).toBeNull();
    expect(await readPhotoDraft('listings/2/edit')).toHaveLength(1);
    expect(await prefs.getString('draft:listings/2/edit')).not.toBeNull();
  });

  it.each([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Listing has bookings' }),
      'Listing has bookings',
    ],
    ['a refusal without one', json({ status: 'error' }), 'Failed to delete property'],
    ['status 500', json({}, 500), 'Error: Exception: Failed to delete property'],
  ])('%s shows its message and keeps the list', async (_case, reply, message) => {
    openList(json([listing(1)]), { [DELETE]: reply });
    const dialog = await askToDelete();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'House 1' })).toBeInTheDocument();
    // A single fetch means that a failed deletion does not load the list again; House 1 is still
    // there because the rows were left alone.
    expect(backend.requestsTo(FETCH)).toHaveLength(1);
  });
});

describe('editing', () => {
  it('a saved edit replaces only the row with its id, without a request', async () => {
    // Builds a new Property from the old one with two fields changed. The id stays '2', and that
    // is what the list matches on.
    nextEdit = (p) => new Property({ ...p, title: 'House 2, repainted', price: 900 });
    openList(json([listing(1), listing(2), listing(3)]));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit House 2' }));
    expect(editorProps?.property.propertyId).toBe('2');
    await userEvent.click(await screen.findByRole('button', { name: 'Stand-in save' }));
    expect(await screen.findByRole('heading', { name: 'House 2, repainted' })).toBeInTheDocument();
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The edited row keeps its place between the other two. Together with the single fetch below,
    // this shows that the row was swapped on screen and not loaded again.
    expect(titles).toEqual(['House 1', 'House 2, repainted', 'House 3']);
    expect(within(card('House 2, repainted')).getByText('Tsh 900.00')).toBeInTheDocument();
    expect(backend.requestsTo(FETCH)).toHaveLength(1);
  });

  it.each([
    ['back (no value)', 'Stand-in back', null],
    [
      'a value of another id',
      'Stand-in save',
      (p: Property) => new Property({ ...p, propertyId: '99', title: 'Other' }),
    ],
  ])('%s leaves the list unchanged', async (_case, button, edit) => {
    // The first case leaves by back and needs no edit. In the second, id 99 matches no row, so the
    // returned property is neither put in place of House 1 nor added.
    nextEdit = edit;
    openList(json([listing(1)]));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit House 1' }));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // Waits until the list is back on top before reading its titles.
    await screen.findByRole('button', { name: 'Edit House 1' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'House 1',
    ]);
    expect(editor).toHaveBeenCalledTimes(1);
  });

  it('a picture deleted on the edit screen leaves the card even when the edit is left by back', async () => {
    openList(json([listing(1, { media: [image('a.jpg'), image('b.jpg')] })]));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit House 1' }));
    const original = editorProps?.property;
    // Reports the media without a.jpg while the edit screen is still open, as happens when a
    // picture is deleted there.
    act(() => editorProps?.onMediaChange?.(original?.media.slice(1) ?? []));
    // Back returns no value, so the card can have learned of the change only through
    // onMediaChange.
    await userEvent.click(await screen.findByRole('button', { name: 'Stand-in back' }));
    await screen.findByRole('button', { name: 'Edit House 1' });
    expect(pictureOf(card('House 1'))).toBe('b.jpg');
  });
});

describe('a card whose property was edited', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The card, and a button that hands it the edited property as the list would. */
  function Harness({ first, edited }: { first: Property; edited: Property }) {
    // Changing state here keeps the same card mounted, and with it the rotation position it had
    // reached. A new render from scratch would start at the first picture and miss the case.
    const [property, setProperty] = useState(first);
    return (
      <>
        <button onClick={() => setProperty(edited)}>Apply edit</button>
        <BrokerPropertyCard property={property} onUpdate={() => {}} onDelete={() => {}} />
      </>
    );
  }

  it.each([
    ['three pictures to one', ['a.jpg', 'b.jpg', 'c.jpg'], ['z.jpg'], ['z.jpg', 'z.jpg']],
    ['none to its first', [], ['z.jpg'], ['z.jpg', 'z.jpg']],
    ['three to two', ['a.jpg', 'b.jpg', 'c.jpg'], ['y.jpg', 'z.jpg'], ['z.jpg', 'y.jpg']],
  ])('%s: takes the edited pictures at once, inside them', async (_c, before, after, seen) => {
    const first = Property.fromJson(listing(1, { media: before.map(image) }));
    // Replaces the media alone, so the card sees the same listing with other pictures. They pass
    // through fromJson to get the same form as the originals.
    const edited = new Property({
      ...first,
      media: Property.fromJson({ media: after.map(image) }).media,
    });
    renderScreen(<Harness first={first} edited={edited} />);
    // Rotated to the last picture before the edit.
    for (let step = 1; step < before.length; step += 1) {
      // Runs one step fewer than there are pictures: two for three pictures, ending on c.jpg, and
      // none for an empty list.
      await act(() => vi.advanceTimersByTimeAsync(3000));
    }
    expect(pictureOf(card('House 1'))).toBe(before.at(-1) ?? null);
    // A direct event is used because userEvent waits on timers, and those are faked here.
    fireEvent.click(screen.getByRole('button', { name: 'Apply edit' }));
    // Read before any time passes, so the position must already fit the new list. Going from three
    // pictures to two, position 2 no longer exists and the card shows the last one, z.jpg;
    // starting over or wrapping would have given y.jpg.
    expect(pictureOf(card('House 1'))).toBe(seen[0]);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The next step wraps from z.jpg to y.jpg, so rotation goes on with the new list; a single
    // picture stays as it is.
    expect(pictureOf(card('House 1'))).toBe(seen[1]);
  });
});
