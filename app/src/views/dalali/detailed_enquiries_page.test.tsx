/*
 * Exercises the broker's enquiry list against a mocked backend: its first load and failures, what
 * a card shows, the timed and pulled refreshes, and the tables kept in the preferences store. Most
 * tests call answers() to set the replies, render the page, then check the DOM, the recorded
 * requests or the stored tables. Calling answers() again within a test changes what the next fetch
 * receives. Intervals are faked before each test, so the refresh moves only when a test calls
 * tick. Passing one preferences store to two renderings imitates closing the screen and opening it
 * again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { API, USER_IMAGES, json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import {
  ENQUIRY as RECORD,
  LIST,
  PROFILE,
  PROPERTY,
  enquiryAnswers,
  profiles as profilesOr,
} from '../../../test/enquiry_fixtures';
import { DetailedEnquiriesPage, REFRESH_MS } from './detailed_enquiries_page';
import { quietDebugLog } from '../../../test/debug_log_spy';
import { tick } from '../../../test/fake_time';

// Vitest moves this call above the imports, so the replacement is in place before the page's
// modules load. It prints both ids, which lets a test read where a tap led, as in "thread 41 of
// 17".
vi.mock('./messaging_page', () => ({
  MessagingPage: (p: { messageId: number; propertyId: number }) => (
    <p>{`thread ${p.messageId} of ${p.propertyId}`}</p>
  ),
}));

const backend = useTestBackend();

/**
 * The base record of these tests: message 41 from sender 8 about property 17, as the expectations
 * below show. Tests spread it into a copy and change single members.
 */
const ENQUIRY = { ...RECORD, property_image: 'https://backend.test/media/a.jpg' };

/** The broker's lookups refuse an unknown id rather than fail. */
const profiles = (byId: Record<string, object>) =>
  profilesOr(byId, json({ success: false, message: 'no' }));

/**
 * Sets a full set of replies in which sender 8 is Zawadi with a picture. Overrides are keyed by
 * path, so answers({ [LIST]: json([]) }) changes the list and leaves the lookups as they are.
 */
function answers(overrides: Record<string, Reply> = {}) {
  backend.answer(
    enquiryAnswers(
      [ENQUIRY],
      profiles({ '8': { name: 'Zawadi', profile_picture: 'z.jpg' } }),
      overrides,
    ),
  );
}

/**
 * Each call gets an empty store unless a test passes its own, so names saved by one test cannot
 * answer a lookup in another.
 */
function renderList(prefs = new MemoryPreferencesStore()) {
  return renderScreen(<DetailedEnquiriesPage userId={3} />, { prefs });
}

/**
 * Searching inside the named list keeps buttons elsewhere on the screen out of the result. It
 * throws if the list is not shown yet, so tests wait for a name first.
 */
const cards = () => within(screen.getByRole('list', { name: 'Enquiries' })).getAllByRole('button');
/**
 * A key that has not been written reads as null, so a waitFor around it fails its comparison and
 * tries again until the save has happened.
 */
const stored = async (prefs: MemoryPreferencesStore, key: string) =>
  JSON.parse((await prefs.getString(key)) ?? 'null') as unknown;

/** Answers `path` only once `release()` is called; these requests bypass the recording. */
function holdUntilReleased(path: string, body: object) {
  // The executor of a Promise runs at once, so release already holds the real resolver when this
  // helper returns; the empty function only satisfies the compiler until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen: URL[] = [];
  // A handler added with use is tried before the existing ones. It therefore takes the request
  // away from the recording backend, which is why the helper keeps its own list of addresses.
  backend.server.use(
    http.get(`${API}${path}`, async ({ request }) => {
      // Noted before the wait, so a test can see that a request was made while its answer is still
      // held back.
      seen.push(new URL(request.url));
      await released;
      return HttpResponse.json(body);
    }),
  );
  return { release: () => release(), seen };
}

beforeEach(() => {
  quietDebugLog();
  // Only the interval functions are faked. Promises and setTimeout keep running by themselves, so
  // requests are answered without the test having to advance a clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows the cards with names and pictures looked up, and saves the three tables', async () => {
    answers();
    const prefs = new MemoryPreferencesStore();
    renderList(prefs);
    expect(screen.getByText('All Enquiries')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading enquiries' })).toBeInTheDocument();
    expect(await screen.findByText('Zawadi')).toBeInTheDocument();
    expect(screen.getByText('Is it free?')).toBeInTheDocument();
    // The backend gives the bare file name z.jpg; the page shows it, and further down stores it,
    // with the USER_IMAGES prefix.
    expect(document.querySelector('img')).toHaveAttribute('src', `${USER_IMAGES}z.jpg`);
    expect(backend.requestsTo(LIST)[0]?.search.get('user_id')).toBe('3');
    expect(backend.requestsTo(PROFILE)[0]?.search.get('userId')).toBe('8');
    expect(backend.requestsTo(PROPERTY)[0]?.search.get('property_id')).toBe('17');
    // The property table is the last of the three that a save writes, after names and pictures.
    // Once it is there, the other two can be read without waiting.
    await waitFor(async () =>
      expect(await stored(prefs, 'propertyCache')).toEqual({ '17': { title: 'Sea view flat' } }),
    );
    expect(await stored(prefs, 'userNamesCache')).toEqual({ '8': 'Zawadi' });
    expect(await stored(prefs, 'profilePicturesCache')).toEqual({ '8': `${USER_IMAGES}z.jpg` });
  });

  // The first two columns fill the test's title. The last row matches a pattern because only the
  // "Error: " prefix is fixed when the network itself fails.
  it.each([
    ['an empty list', 'No enquiries found', json([])],
    ['status 500', 'Error: Exception: Failed to load all enquiries (HTTP 500)', json({}, 500)],
    ['an error object', 'Error: Exception: API Error: db down', json({ error: 'db down' })],
    ['no answer at all', /^Error: /, networkFailure],
  ])('%s shows %s', async (_name, shown, reply) => {
    answers({ [LIST]: reply });
    renderList();
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it.each([
    ['a lookup that is refused', 'Unknown User', null, profiles({})],
    ['details without a picture', 'Zawadi', USER_IMAGES, profiles({ '8': { name: 'Zawadi' } })],
  ])('%s: %s', async (_name, name, picture, reply) => {
    answers({ [PROFILE]: reply });
    renderList();
    // "Unknown User" is also what a card shows before any lookup has answered. Waiting for the
    // request first proves that a lookup was really made.
    await waitFor(() => expect(backend.requestsTo(PROFILE)).toHaveLength(1));
    expect(await screen.findByText(name)).toBeInTheDocument();
    // The second row expects the bare USER_IMAGES prefix as the address, because details without a
    // picture still give an image with nothing after the prefix.
    if (picture === null) {
      // No picture: the grey person icon.
      expect(document.querySelector('img')).toBeNull();
      expect(screen.getByTestId('PersonIcon')).toBeInTheDocument();
    } else {
      // The icon is the avatar's fallback once this address fails to load in a browser.
      expect(document.querySelector('img')).toHaveAttribute('src', picture);
    }
  });
});

describe('cards', () => {
  // The limit counts UTF-16 units. Fifty are shown whole, and 51 become the first 50 plus "...".
  // With 49 letters and an emoji, unit 50 is the emoji's first half, so that half alone stays
  // before the dots.
  const fifty = 'a'.repeat(50);
  it.each([
    ['50 units, whole', fifty, fifty],
    ['51 units, cut', `${fifty}b`, `${fifty}...`],
    // The emoji is two UTF-16 units: the 50 units end inside it.
    ['an emoji across the cut', `${'a'.repeat(49)}😀z`, `${'a'.repeat(49)}\ud83d...`],
    ['an empty message', '', ''],
  ])('a message of %s', async (_name, message, shown) => {
    answers({ [LIST]: json([{ ...ENQUIRY, message }]) });
    renderList();
    await screen.findByText('Zawadi');
    const secondary = cards()[0]!.querySelector('.MuiListItemText-secondary');
    // For an empty message the secondary element may be absent or empty; the fallback treats both
    // alike.
    expect(secondary?.textContent ?? '').toBe(shown);
  });

  // The flag may come as a number or as text, and a missing one counts as not replied. An
  // undefined member is left out of the JSON, so that row really sends a record without the key.
  it.each([
    ['the number 0', 0, 'Awaiting reply'],
    ['absent', undefined, 'Awaiting reply'],
    ['the text "0"', '0', 'Awaiting reply'],
    ['the number 1', 1, 'Replied'],
    ['the text "1"', '1', 'Replied'],
  ])('replied %s shows %s', async (_name, replied, marker) => {
    answers({ [LIST]: json([{ ...ENQUIRY, replied }]) });
    renderList();
    await screen.findByText('Zawadi');
    expect(within(cards()[0]!).getByLabelText(marker)).toBeInTheDocument();
  });

  it.each([
    ['ids as numbers', ENQUIRY, 'thread 41 of 17'],
    [
      'ids as digit strings',
      { ...ENQUIRY, message_id: '41', property_id: '17' },
      'thread 41 of 17',
    ],
    ['no property id', { ...ENQUIRY, property_id: undefined }, 'thread 41 of 0'],
  ])('%s: a tap opens the conversation', async (_name, enquiry, shown) => {
    answers({ [LIST]: json([enquiry]) });
    renderList();
    await userEvent.click(await screen.findByText('Zawadi'));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  // The messages have ids 1 to 10 but share sender 8. All ten cards must get the name from a
  // single profile request, even though they are drawn together.
  it('ten enquiries of one unknown sender share one lookup', async () => {
    answers({
      [LIST]: json(Array.from({ length: 10 }, (_, i) => ({ ...ENQUIRY, message_id: i + 1 }))),
    });
    renderList();
    await waitFor(() => expect(screen.getAllByText('Zawadi')).toHaveLength(10));
    expect(backend.requestsTo(PROFILE)).toHaveLength(1);
  });
});

describe('refreshing', () => {
  it('fetches every 10 s without the spinner, and stops when the screen closes', async () => {
    answers();
    // A plain screen lies beneath, so the page can be popped later as a user would leave it.
    const { navigator } = renderScreen(<p>dashboard</p>);
    act(() => void navigator.push(<DetailedEnquiriesPage userId={3} />));
    await screen.findByText('Zawadi');
    expect(backend.requestsTo(LIST)).toHaveLength(1);
    answers({ [LIST]: json([{ ...ENQUIRY, message: 'Still free?' }]) });
    // One millisecond short of the interval there must still be one request; the next tick
    // completes 10,000 ms and brings the second.
    await tick(REFRESH_MS - 1);
    expect(backend.requestsTo(LIST)).toHaveLength(1);
    await tick(1);
    expect(await screen.findByText('Still free?')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Names already known are not looked up again.
    expect(backend.requestsTo(PROFILE)).toHaveLength(1);
    act(() => navigator.pop());
    // Three more intervals pass after the close. The count staying at 2 shows that the timer was
    // stopped.
    await tick(REFRESH_MS * 3);
    expect(backend.requestsTo(LIST)).toHaveLength(2);
  });

  it('pulling the list down fetches again', async () => {
    answers();
    renderList();
    await screen.findByText('Zawadi');
    answers({ [LIST]: json([{ ...ENQUIRY, message: 'Pulled' }]) });
    const area = screen.getByTestId('pull-to-refresh');
    // A pull is three events from the same pointer, here 120 pixels downwards; the new fetch comes
    // without the interval being advanced.
    fireEvent.pointerDown(area, { clientY: 0, pointerId: 1 });
    fireEvent.pointerMove(area, { clientY: 120, pointerId: 1 });
    fireEvent.pointerUp(area, { clientY: 120, pointerId: 1 });
    expect(await screen.findByText('Pulled')).toBeInTheDocument();
    expect(backend.requestsTo(LIST)).toHaveLength(2);
  });
});

describe('the stored tables', () => {
  it('a second opening shows the names and pictures saved by the first before any lookup answers', async () => {
    answers();
    const prefs = new MemoryPreferencesStore();
    const first = renderList(prefs);
    await screen.findByText('Zawadi');
    await waitFor(async () =>
      expect(await stored(prefs, 'userNamesCache')).toEqual({ '8': 'Zawadi' }),
    );
    // Unmounted only after the names were seen in the store; leaving earlier could start the
    // second opening with an empty table.
    first.unmount();

    // The list's second answer names a new sender whose lookup never answers.
    const lookups = holdUntilReleased(PROFILE, {});
    answers({ [LIST]: json([ENQUIRY, { ...ENQUIRY, message_id: 42, sender_id: 9 }]) });
    renderList(prefs);
    expect(await screen.findByText('Zawadi')).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', `${USER_IMAGES}z.jpg`);
    expect(screen.getByText('Unknown User')).toBeInTheDocument();
    // Only the unknown sender is asked for, and no known property.
    await waitFor(() =>
      expect(lookups.seen.map((url) => url.searchParams.get('userId'))).toEqual(['9']),
    );
    // The one request dates from the first opening. Both enquiries concern property 17, which the
    // second opening already knows from the store.
    expect(backend.requestsTo(PROPERTY)).toHaveLength(1);
    lookups.release();
  });

  // The same text is put under all three keys. The first two and the last are valid JSON and still
  // refused, since a table has to be an object.
  it.each([
    ['a JSON list', '["Zawadi"]'],
    ['a JSON text', '"Zawadi"'],
    ['not JSON at all', '{8: Zawadi'],
    ['JSON null', 'null'],
  ])('a stored table that is %s is ignored and rewritten as an object', async (_name, text) => {
    answers();
    const prefs = new MemoryPreferencesStore({
      userNamesCache: text,
      profilePicturesCache: text,
      propertyCache: text,
    });
    renderList(prefs);
    expect(await screen.findByText('Zawadi')).toBeInTheDocument();
    await waitFor(async () =>
      expect(await stored(prefs, 'userNamesCache')).toEqual({ '8': 'Zawadi' }),
    );
    await waitFor(async () =>
      expect(await stored(prefs, 'propertyCache')).toEqual({ '17': { title: 'Sea view flat' } }),
    );
  });

  it('members that are not ids, or of the wrong kind, are skipped; the rest are read', async () => {
    answers({ [LIST]: json([ENQUIRY, { ...ENQUIRY, message_id: 42, sender_id: 9 }]) });
    // Of the names only "8" is usable: "abc" is not an id and the value under "9" is a number. So
    // sender 9 is looked up, while 8 keeps the stored name without a request.
    const prefs = new MemoryPreferencesStore({
      userNamesCache: JSON.stringify({ '8': 'Cached Zawadi', abc: 'x', '9': 12 }),
      propertyCache: JSON.stringify({ '17': 'not an object' }),
    });
    renderList(prefs);
    expect(await screen.findByText('Cached Zawadi')).toBeInTheDocument();
    await waitFor(() => expect(backend.requestsTo(PROFILE)).toHaveLength(1));
    expect(backend.requestsTo(PROFILE)[0]?.search.get('userId')).toBe('9');
    // The property member was skipped: both enquiries ask for property 17.
    expect(backend.requestsTo(PROPERTY)).toHaveLength(2);
  });
});
