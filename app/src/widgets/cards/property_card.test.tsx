/*
 * Renders PropertyCard inside a screen with MSW answering its requests, and checks what the user
 * sees, what is sent and what reaches the debug log. A test sets the replies with answers(), draws
 * the card, then acts on it through roles, texts or a few class selectors. The replies have to be
 * set before the card is drawn, since it asks for the owner and the counts by itself. Recorded
 * requests, replies, timers and spies are shared by the whole file, so they are put back after
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTesting } from '../../config';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { http, HttpResponse } from 'msw';
import { deviceFakes } from '../../../test/device_fakes';
import { renderScreen } from '../../../test/render_screen';
import { resetDataSaverForTesting, setDataSaver } from '../../services/data_saver';
import { PropertyCard } from './property_card';
import {
  TEST_CONFIG,
  USER_IMAGES,
  json,
  makeProperty,
  networkFailure,
  recordingBackend,
} from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { quietDebugLog } from '../../../test/debug_log_spy';

const NOTE = 'Not saved. Check your connection and try again.';

const backend = recordingBackend();
/**
 * Three distinct addresses, so that the src of the shown picture alone tells the carousel's
 * position.
 */
const IMAGES = ['https://img.test/0.jpg', 'https://img.test/1.jpg', 'https://img.test/2.jpg'];
/**
 * The picture is a bare file name here; the card is expected to put the configured user image base
 * in front of it.
 */
const OWNER_OK = json({ success: true, data: { name: 'Baraka', profile_picture: 'b.png' } });

// The backend's one handler covers its own origin. With "error", a request to anywhere else fails
// instead of going out to the network.
beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => backend.server.close());
// The configuration and the debug spy are set up anew for each test: logged() reads the mock calls
// of console.debug, and restoreAllMocks below takes spies off again.
beforeEach(() => {
  setConfigForTesting(TEST_CONFIG);
  quietDebugLog();
});
afterEach(() => {
  backend.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The user id 5 differs from the listing owner's id 3, so a request that mixed up the two would
 * show in its parameters.
 */
function signedIn(userId = '5') {
  return new MemoryPreferencesStore({ userId });
}

/**
 * Each call replaces the whole reply table, so the defaults are built in again; `extra` is spread
 * last and wins over them. Paths are written without "/api", which the backend strips before the
 * lookup. Likes come as text and shares as a number on purpose, as the card takes both forms.
 */
function answers(extra: Record<string, Reply> = {}) {
  backend.answer({
    '/dalali/get_user_details.php': OWNER_OK,
    '/interactions/interaction_counts.php': json({ likes: '3', shares: 2, isLiked: false }),
    ...extra,
  });
}

/**
 * The images are handed over separately from the property row, whose own property_image is a
 * different address.
 */
function renderCard(images: string[] = IMAGES, prefs = signedIn()) {
  const view = renderScreen(<PropertyCard property={makeProperty()} images={images} />, {
    prefs,
  });
  return view;
}

/**
 * The card can hold two carousel pictures, the shown one and the next one underneath, which is
 * marked aria-hidden. The selector leaves the hidden one out. The result is null while no picture
 * is shown.
 */
function shownImage(): string | null {
  const img = document.querySelector('img.property-card__image:not([aria-hidden])');
  return img?.getAttribute('src') ?? null;
}

/**
 * Joins the arguments of each debug call without a separator, so a test can compare whole lines
 * however the message was split into arguments.
 */
function logged(): string[] {
  return vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(''));
}

/**
 * Waits for the request and then for its effect on the button. The request alone is not enough:
 * until the answer is drawn the card still shows 0, and a test looking for "Like 3" would come too
 * early. It fits replies with 3 likes; tests with other counts look for their own button names.
 */
async function countsLoaded() {
  await waitFor(() =>
    expect(backend.requestsTo('/interactions/interaction_counts.php')).toHaveLength(1),
  );
  await screen.findByRole('button', { name: 'Like 3' });
}

describe('image carousel', () => {
  beforeEach(() => {
    // Just the interval functions are faked: the rotation follows the test's clock while promises
    // and timeouts run for real. getTimerCount() therefore counts intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answers();
  });

  it('steps through three images every 3 s and wraps to the first', async () => {
    renderCard();
    const shown = [shownImage()];
    // The steps at 3, 6, 9 and 12 s show pictures 1, 2, 0 and 1. The third proves the wrap, the
    // fourth that the rotation goes on after it.
    for (let tick = 0; tick < 4; tick += 1) {
      await act(() => vi.advanceTimersByTime(3000));
      shown.push(shownImage());
    }
    expect(shown).toEqual([IMAGES[0], IMAGES[1], IMAGES[2], IMAGES[0], IMAGES[1]]);
  });

  it.each([
    ['the arrow', () => act(() => screen.getByRole('button', { name: 'Next image' }).click())],
    [
      'a swipe',
      () => {
        const media = document.querySelector('.property-card__media') as HTMLElement;
        // From x 200 to 120 is 80 pixels to the left, which moves to the next picture just as the
        // arrow does.
        fireEvent.pointerDown(media, { clientX: 200, clientY: 100 });
        fireEvent.pointerUp(media, { clientX: 120, clientY: 100 });
      },
    ],
  ])('%s steps at once and starts the period again', async (_move, move) => {
    renderCard();
    // Two seconds into the first period. The 2999 ms that follow pass the 3 s mark of the old
    // schedule, so a timer that was not restarted would already have stepped to the third picture.
    await act(() => vi.advanceTimersByTime(2000));
    move();
    expect(shownImage()).toBe(IMAGES[1]);
    // The old schedule would step at 3 s; the new period ends 3 s after the move.
    await act(() => vi.advanceTimersByTime(2999));
    expect(shownImage()).toBe(IMAGES[1]);
    await act(() => vi.advanceTimersByTime(1));
    expect(shownImage()).toBe(IMAGES[2]);
  });

  // From the first picture, left goes to the second and right wraps back to the third. A movement
  // of 20 pixels is too short to count, and 60 sideways does not count when 120 downwards
  // outweighs it.
  it.each([
    ['left', -80, 0, 'https://img.test/1.jpg', 'Picture 2 of 3'],
    ['right', 80, 0, 'https://img.test/2.jpg', 'Picture 3 of 3'],
    ['too short', -20, 0, 'https://img.test/0.jpg', 'Picture 1 of 3'],
    ['mostly down', -60, 120, 'https://img.test/0.jpg', 'Picture 1 of 3'],
  ])('a swipe %s over the picture steps it, and the dots follow', async (_n, dx, dy, src, dots) => {
    answers({ '/property_detail.php': json({ property_image: [], title: 'Detail page' }) });
    renderCard();
    await screen.findByRole('img', { name: 'Picture 1 of 3' });
    const media = document.querySelector('.property-card__media') as HTMLElement;
    fireEvent.pointerDown(media, { clientX: 200, clientY: 100 });
    // The gesture is given by its start and end points alone, without any move events between
    // them.
    fireEvent.pointerUp(media, { clientX: 200 + dx, clientY: 100 + dy });
    expect(shownImage()).toBe(src);
    expect(screen.getByRole('img', { name: dots })).toBeInTheDocument();
    // The click that ends a swipe does not open the detail; a tap does.
    fireEvent.click(media);
    // Lets pending promises and state updates settle, so that a screen opened by the click is
    // drawn before the check.
    await act(() => Promise.resolve());
    // The card is missing from the top screen once the detail covers it. That is expected exactly
    // in the rows where the picture stayed the first one: a gesture that was not taken as a swipe
    // counts as a tap, so its click opens the detail.
    expect(document.querySelector('[data-screen-top] .property-card') === null).toBe(
      src === 'https://img.test/0.jpg',
    );
  });

  it('a single image has no arrow and never changes', async () => {
    renderCard([IMAGES[1] ?? '']);
    expect(screen.queryByRole('button', { name: 'Next image' })).toBeNull();
    // Ten full periods, enough for a rotation to show itself if one were running.
    await act(() => vi.advanceTimersByTime(30_000));
    expect(shownImage()).toBe(IMAGES[1]);
  });

  it('stops its timer when the card leaves the screen', () => {
    const { unmount } = renderCard();
    // The one interval is the carousel's. If it outlived the card, it would go on updating a
    // component that is gone.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests while another screen covers it and goes on when it is shown again', async () => {
    const { navigator } = renderCard();
    await act(() => vi.advanceTimersByTime(3000));
    expect(shownImage()).toBe(IMAGES[1]);
    act(() => {
      void navigator.push(<p>Detail</p>);
    });
    // The count of 0 is what proves the rest: three steps in the 9 s below would lead through all
    // three pictures and back to the same one.
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTime(9000));
    act(() => navigator.pop());
    expect(shownImage()).toBe(IMAGES[1]);
    // A full period runs from the return to the card, and the rotation continues from the picture
    // it had stopped at.
    await act(() => vi.advanceTimersByTime(3000));
    expect(shownImage()).toBe(IMAGES[2]);
  });

  it('shows the error icon in place of an image that fails to load', async () => {
    renderCard();
    const img = document.querySelector('img.property-card__image:not([aria-hidden])');
    // The error event is sent by hand, inside act so that the resulting state change is drawn
    // before the next line looks for the icon.
    act(() => {
      img?.dispatchEvent(new Event('error'));
    });
    expect(screen.getByRole('img', { name: 'Image not available' })).toBeInTheDocument();
    // A picture that failed does not hold up the carousel; the next step replaces the icon with
    // the second picture.
    await act(() => vi.advanceTimersByTime(3000));
    expect(shownImage()).toBe(IMAGES[1]);
  });
});

describe('under the data saver', () => {
  /** An IntersectionObserver whose entries the test brings on screen. */
  const observed: { target: Element; callback: IntersectionObserverCallback }[] = [];
  // Keeps each observed element with its observer's callback instead of measuring anything, so a
  // test decides when the card comes on screen. The callback also serves to tell one observer's
  // entries from another's.
  class FakeIntersectionObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      observed.push({ target, callback: this.callback });
    }
    disconnect() {
      // The matches are collected first, because removing entries from `observed` while walking
      // through it would skip some.
      const mine = observed.filter((entry) => entry.callback === this.callback);
      for (const entry of mine) observed.splice(observed.indexOf(entry), 1);
    }
  }
  function bringOnScreen() {
    // Walks over a copy, since a callback may disconnect its observer and so shorten `observed`
    // during the loop.
    for (const { target, callback } of [...observed]) {
      const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
      callback([entry], {} as IntersectionObserver);
    }
  }

  beforeEach(() => {
    // Both the observer and the saver have to be in place before a card is drawn, as each test
    // draws its card right at the start.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    setDataSaver(true);
    answers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place, because the fake class and bringOnScreen() hold on to this same array. The
    // saver's setting also outlives a test and is reset below.
    observed.length = 0;
    resetDataSaverForTesting();
  });

  it('loads no picture until the card is on screen, then only the one shown', () => {
    renderCard();
    // This selector includes the aria-hidden picture, so 0 means that nothing is preloaded either.
    // Once on screen there is one picture, without the next one underneath.
    expect(document.querySelectorAll('img.property-card__image')).toHaveLength(0);
    act(() => bringOnScreen());
    const pictures = [...document.querySelectorAll('img.property-card__image')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([IMAGES[0]]);
  });

  it('moves the pictures only when the user moves them', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderCard();
    act(() => bringOnScreen());
    // No interval exists even with the card on screen, so the 30 s below leave the picture alone.
    // The arrow still steps it.
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTime(30_000));
    expect(shownImage()).toBe(IMAGES[0]);
    act(() => screen.getByRole('button', { name: 'Next image' }).click());
    expect(shownImage()).toBe(IMAGES[1]);
  });

  it('switched off, goes back to the rotating, preloaded pictures at once', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderCard();
    // Switched while the card is mounted and without bringOnScreen(): the card has to follow the
    // setting itself, start its interval and draw two pictures, the shown one and the next.
    act(() => setDataSaver(false));
    expect(vi.getTimerCount()).toBe(1);
    expect(document.querySelectorAll('img.property-card__image')).toHaveLength(2);
  });
});

describe('pictures of a removed card', () => {
  it('drop their sources, so no pending load keeps the card alive', async () => {
    answers();
    const view = renderCard();
    // The broker's picture appears with the owner's details, so the test waits for them before
    // collecting the pictures.
    await screen.findByRole('button', { name: 'Open the profile of Baraka' });
    // The elements are kept in an array because the document no longer holds them after the
    // unmount, when their src is checked.
    const pictures = Array.from(document.querySelectorAll('img'));
    // The shown picture, the next one underneath and the broker's.
    expect(pictures).toHaveLength(3);
    expect(pictures.every((img) => img.hasAttribute('src'))).toBe(true);
    view.unmount();
    expect(pictures.map((img) => img.hasAttribute('src'))).toEqual([false, false, false]);
  });
});

describe('owner details', () => {
  it('shows the broker picture, name, location and the name badge', async () => {
    answers();
    renderCard();
    const profile = await screen.findByRole('button', { name: 'Open the profile of Baraka' });
    expect(profile.querySelector('img')).toHaveAttribute('src', `${USER_IMAGES}b.png`);
    // The name appears twice, once in the header and once in the badge.
    expect(screen.getAllByText('Baraka')).toHaveLength(2);
    expect(screen.getByText('Mikocheni')).toBeInTheDocument();
    // The owner is looked up by the row's user_id, 3, not by the signed-in user's id, 5.
    expect(backend.requestsTo('/dalali/get_user_details.php')[0]?.search.get('userId')).toBe('3');
  });

  // Three ways to fail: a refusal inside a normal answer, an HTTP error status and a request that
  // gets no answer. Each has its own log text, but the card looks the same after all of them.
  it.each([
    ['success false', json({ success: false, message: 'No such user' }), 'Error: No such user'],
    ['status 500', json({}, 500), 'Error: Failed to load user details (Status: 500)'],
    ['no network', networkFailure, 'Error: No connection. Check your network and try again.'],
  ])('%s leaves the card without header and badge, and is logged', async (_name, reply, log) => {
    answers({ '/dalali/get_user_details.php': reply });
    renderCard();
    // The log line shows that the failure has been handled. Without this wait the checks for
    // missing elements would also pass before any answer had come.
    await waitFor(() => expect(logged()).toContain(log));
    expect(screen.queryByText('Baraka')).toBeNull();
    expect(screen.queryByRole('button', { name: /Open the profile/ })).toBeNull();
  });

  // An empty data object in a successful answer is not a failure: header and badge are drawn, both
  // with the substitute name.
  it('names a broker without a name "Unknown User"', async () => {
    answers({ '/dalali/get_user_details.php': json({ success: true, data: {} }) });
    renderCard();
    expect(await screen.findAllByText('Unknown User')).toHaveLength(2);
  });
});

describe('interaction counts', () => {
  // Counts are accepted as text or as numbers, and text that is not a number counts as 0. Without
  // isLiked the heart is not pressed.
  it.each([
    ['the text 12', { likes: '12', shares: '4', isLiked: true }, 'Like 12', 'Share 4', 'true'],
    ['the number 12', { likes: 12, shares: 0 }, 'Like 12', 'Share 0', 'false'],
    ['letters', { likes: 'many', shares: 'x' }, 'Like 0', 'Share 0', 'false'],
  ])('likes given as %s', async (_name, body, like, share, pressed) => {
    answers({ '/interactions/interaction_counts.php': json(body) });
    renderCard();
    const likeButton = await screen.findByRole('button', { name: like });
    expect(likeButton).toHaveAttribute('aria-pressed', pressed);
    expect(screen.getByRole('button', { name: share })).toBeInTheDocument();
    const request = backend.requestsTo('/interactions/interaction_counts.php')[0];
    expect([request?.search.get('property_id'), request?.search.get('user_id')]).toEqual([
      '17',
      '5',
    ]);
  });

  it('logs a failed counts request and keeps 0', async () => {
    answers({ '/interactions/interaction_counts.php': json({}, 503) });
    renderCard();
    // The card starts at 0 as well, so the log line is awaited first; after it, the 0 is the
    // result of the failed request.
    await waitFor(() =>
      expect(logged()).toContain('Error: Failed to load interaction counts (Status: 503)'),
    );
    expect(screen.getByRole('button', { name: 'Like 0' })).toBeInTheDocument();
  });

  it.each([
    ['like', 'Like 0'],
    ['bookmark', 'Bookmark'],
  ])(
    'a visitor asks for no counts, and a %s tap sends nothing and offers the login',
    async (what, name) => {
      answers();
      // An empty preferences store has no user id, which makes this a visitor. The login route is
      // supplied here so that the offered button has a page to open.
      const { navigator } = renderScreen(
        <PropertyCard property={makeProperty()} images={IMAGES} />,
        { prefs: new MemoryPreferencesStore(), routes: { '/login': () => <p>Login page</p> } },
      );
      await screen.findByText('Sea view flat');
      await userEvent.click(screen.getByRole('button', { name }));
      expect(await screen.findByText(`Please log in to ${what} properties`)).toBeVisible();
      // Filters by method instead of by path, so a write to any address would be noticed.
      expect(backend.seen.filter((r) => r.method === 'POST')).toHaveLength(0);
      expect(backend.requestsTo('/interactions/interaction_counts.php')).toHaveLength(0);
      expect(deviceFakes().shareSheet.shared).toHaveLength(0);
      await userEvent.click(screen.getByRole('button', { name: 'Login' }));
      expect(await screen.findByText('Login page')).toBeInTheDocument();
      // The login page lies on top of the card's screen, so going back leads to the listing again.
      expect(navigator.canPop()).toBe(true);
    },
  );

  it('a visitor shares the link without the count, and is not asked to log in', async () => {
    answers();
    renderScreen(<PropertyCard property={makeProperty()} images={IMAGES} />, {
      prefs: new MemoryPreferencesStore(),
    });
    await screen.findByText('Sea view flat');
    await userEvent.click(screen.getByRole('button', { name: 'Share 0' }));
    await waitFor(() => expect(deviceFakes().shareSheet.shared).toHaveLength(1));
    // The address is built from the service origin and the property id, 17.
    expect(deviceFakes().shareSheet.shared[0]?.url).toBe('https://backend.test/property/17');
    expect(backend.seen.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Share 0' })).toBeInTheDocument();
    expect(screen.queryByText(/Please log in/)).toBeNull();
  });
});

describe('like, share and bookmark answers', () => {
  // Columns: action, button before, answer, status, button after, toast, start of the log line.
  // The like count follows the `liked` field, from 3 to 4 or to 2, and an answer without that
  // field is logged as a TypeError. `success` must be the boolean true: the text "true" leaves the
  // share count at 2 and brings no toast.
  it.each([
    ['like', 'Like 3', { success: true, liked: true }, 200, 'Like 4', 'Liked! 🎉', null],
    ['like', 'Like 3', { success: true, liked: false }, 200, 'Like 2', 'Unliked! ❌', null],
    ['like', 'Like 3', { success: false }, 200, 'Like 3', null, null],
    ['like', 'Like 3', { success: true }, 200, 'Like 3', null, 'Error: TypeError: "liked"'],
    ['like', 'Like 3', {}, 500, 'Like 3', null, 'Error: Failed to like property (Status: 500)'],
    ['share', 'Share 2', { success: true }, 200, 'Share 3', 'Shared!', null],
    ['share', 'Share 2', { success: 'true' }, 200, 'Share 2', null, null],
    ['share', 'Share 2', {}, 404, 'Share 2', null, 'Error: Failed to share property (Status: 404)'],
    [
      'bookmark',
      'Bookmark',
      {},
      500,
      'Bookmark',
      null,
      'Error: Failed to bookmark property (Status: 500)',
    ],
  ])('%s answered %j with status %d', async (action, button, body, status, after, toast, log) => {
    answers({ [`/interactions/${action}.php`]: json(body, status) });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(backend.requestsTo(`/interactions/${action}.php`)).toHaveLength(1));
    const request = backend.requestsTo(`/interactions/${action}.php`)[0];
    // The body is compared as text, so the order of the keys and the ids being strings are part of
    // what is checked.
    expect([request?.method, request?.contentType, request?.body]).toEqual([
      'POST',
      'application/json',
      '{"user_id":"5","property_id":"17"}',
    ]);
    if (toast) expect(await screen.findByRole('status')).toHaveTextContent(toast);
    // Compares the beginning only, as the logged TypeError may go on after the field's name.
    if (log) await waitFor(() => expect(logged().some((line) => line.startsWith(log))).toBe(true));
    expect(screen.getByRole('button', { name: after })).toBeInTheDocument();
    if (!toast) expect(screen.queryByRole('status')).toBeNull();
  });

  // A pressed heart with 0 likes is a contradiction the backend can send. Taking one off would
  // give -1, so the count has to stop at 0.
  it('an unlike from a count of 0 stays at 0', async () => {
    answers({
      '/interactions/interaction_counts.php': json({ likes: 0, shares: 0, isLiked: true }),
      '/interactions/like.php': json({ success: true, liked: false }),
    });
    renderCard();
    // "Like 0" is there before the counts arrive, but not pressed; asking for the pressed state
    // makes the test wait for the answer.
    await userEvent.click(await screen.findByRole('button', { name: 'Like 0', pressed: true }));
    expect(await screen.findByRole('status')).toHaveTextContent('Unliked! ❌');
    expect(screen.getByRole('button', { name: 'Like 0' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('the heart fills after a like', async () => {
    answers({ '/interactions/like.php': json({ success: true, liked: true }) });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'Like 3' }));
    const liked = await screen.findByRole('button', { name: 'Like 4' });
    expect(liked).toHaveAttribute('aria-pressed', 'true');
    // MUI icons carry their name as test id. The match is on the whole name, so the outlined
    // FavoriteBorderIcon would not pass.
    expect(within(liked).getByTestId('FavoriteIcon')).toBeInTheDocument();
  });

  // The backend's isBookmarked decides whenever it is sent, even false for a card in the bookmark
  // list. `initiallyBookmarked` counts only when the answer leaves the field out.
  it.each([
    ['the counts say bookmarked', { isBookmarked: true }, false, 'true'],
    ['the counts say not bookmarked, in the bookmark list', { isBookmarked: false }, true, 'false'],
    ['an older backend says nothing', {}, false, 'false'],
    ['an older backend says nothing, in the bookmark list', {}, true, 'true'],
  ])('the bookmark starts as %s', async (_name, counts, inList, pressed) => {
    answers({
      '/interactions/interaction_counts.php': json({ likes: 3, shares: 2, ...counts }),
    });
    renderScreen(
      <PropertyCard property={makeProperty()} images={IMAGES} initiallyBookmarked={inList} />,
      { prefs: signedIn() },
    );
    await countsLoaded();
    expect(screen.getByRole('button', { name: 'Bookmark' })).toHaveAttribute(
      'aria-pressed',
      pressed,
    );
  });

  it('takes the bookmark state from the answer, even when it contradicts the card', async () => {
    // The card shows outlined but the listing was bookmarked elsewhere: the toggle removes it.
    const states = [false, true];
    // The replies are taken from `states` in turn: the first tap is answered with false, the
    // second with true.
    answers({
      '/interactions/interaction_counts.php': json({ likes: 3, shares: 2 }),
      '/interactions/bookmark.php': () =>
        HttpResponse.json({ success: true, bookmarked: states.shift() ?? false }),
    });
    renderCard();
    await countsLoaded();
    const bookmark = screen.getByRole('button', { name: 'Bookmark' });
    await userEvent.click(bookmark);
    // A tap on an outlined bookmark would normally fill it, but the answer says false, so the card
    // ends up outlined and the toast reports a removal.
    expect(await screen.findByRole('status')).toHaveTextContent('Removed Bookmark');
    expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(bookmark);
    // The first toast may still be on screen, so its text is polled; finding any status element
    // would return the old one at once.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Bookmarked!'));
    expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  });

  it('flips its own state on an answer without one, and a new toast replaces the shown one', async () => {
    // Without a `bookmarked` field the card has just its own state to go by, so two taps fill the
    // bookmark and then clear it.
    answers({ '/interactions/bookmark.php': json({ success: true }) });
    renderCard();
    await countsLoaded();
    const bookmark = screen.getByRole('button', { name: 'Bookmark' });
    await userEvent.click(bookmark);
    await waitFor(() => expect(bookmark).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByRole('status')).toHaveTextContent('Bookmarked!');
    await userEvent.click(bookmark);
    await waitFor(() => expect(bookmark).toHaveAttribute('aria-pressed', 'false'));
    // At once, not after the first toast's time: the toast describes the latest tap.
    expect(screen.getByRole('status')).toHaveTextContent('Removed Bookmark');
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });

  it('share records the share and offers the system sheet with the listing address', async () => {
    answers({ '/interactions/share.php': json({ success: true }) });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'Share 2' }));
    // The sheet is checked after the count has gone from 2 to 3, which shows that the tap was
    // handled.
    await screen.findByRole('button', { name: 'Share 3' });
    expect(deviceFakes().shareSheet.shared).toEqual([
      { title: 'Sea view flat', text: 'Sea view flat', url: 'https://backend.test/property/17' },
    ]);
  });

  it('comment shows its toast and sends nothing', async () => {
    answers();
    renderCard();
    await countsLoaded();
    // Taken after the counts have loaded, so that their request is not mistaken for one sent by
    // the comment button.
    const before = backend.seen.length;
    await userEvent.click(screen.getByRole('button', { name: 'Comment 0' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Comments section will be displayed',
    );
    expect(backend.seen).toHaveLength(before);
  });

  it('logs a network failure of an action and changes nothing', async () => {
    answers({ '/interactions/share.php': networkFailure });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'Share 2' }));
    await waitFor(() =>
      expect(logged()).toContain('Error: No connection. Check your network and try again.'),
    );
    expect(screen.getByRole('button', { name: 'Share 2' })).toBeInTheDocument();
  });
});

describe('texts and navigation', () => {
  it('shows the title, the price and the age of the listing', async () => {
    // Date alone is faked; intervals and timeouts stay real, so the waiting at the end of the test
    // still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Written 10:00 by the server's clock, read 20:00 here: 2 hours after the 8-hour shift.
    vi.setSystemTime(new Date(2024, 0, 1, 20, 0, 0));
    answers();
    renderCard();
    expect(screen.getByText('Sea view flat')).toBeInTheDocument();
    expect(screen.getByText('Price: Tsh 1,500,000')).toBeInTheDocument();
    expect(screen.getByText('2 hrs ago')).toBeInTheDocument();
    // Lets the counts arrive before the test ends, so their update does not land after the card
    // has been removed.
    await countsLoaded();
  });

  it('a tap on the card opens the property detail for its id', async () => {
    answers({ '/property_detail.php': json({ property_image: [], title: 'Detail page' }) });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByText('Price: Tsh 1,500,000'));
    expect(await screen.findByText('Detail page')).toBeInTheDocument();
    expect(backend.requestsTo('/property_detail.php')[0]?.search.get('property_id')).toBe('17');
  });

  it('a tap on the broker opens the broker profile, not the detail', async () => {
    answers();
    renderCard();
    await userEvent.click(
      await screen.findByRole('button', { name: 'Open the profile of Baraka' }),
    );
    expect(await screen.findByRole('tab', { name: 'Gallery' })).toBeInTheDocument();
    // The broker button lies inside the card, so a tap that also reached the card would have asked
    // for the detail.
    expect(backend.requestsTo('/property_detail.php')).toHaveLength(0);
  });

  it('the action buttons do not open the detail', async () => {
    answers({ '/interactions/share.php': json({ success: true }) });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'Share 2' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next image' }));
    // Waiting for the recorded share gives a detail request set off by the taps time to show up
    // before its absence is checked.
    await screen.findByRole('button', { name: 'Share 3' });
    expect(backend.requestsTo('/property_detail.php')).toHaveLength(0);
  });

  it('a tap between the action buttons opens the detail like the rest of the card', async () => {
    answers({ '/property_detail.php': json({ property_image: [], title: 'Detail page' }) });
    const { container } = renderCard();
    await countsLoaded();
    const row = container.ownerDocument.querySelector('.property-card__actions');
    expect(row).not.toBeNull();
    // The click goes to the row element itself and not to a button in it, as a tap in the gap
    // between two buttons does.
    await userEvent.click(row as HTMLElement);
    expect(await screen.findByText('Detail page')).toBeInTheDocument();
  });
});

describe('interactions that do not reach the server', () => {
  it.each([
    ['like', { name: 'Like 3', pressed: false }, { name: 'Like 4', pressed: true }],
    ['bookmark', { name: 'Bookmark', pressed: false }, { name: 'Bookmark', pressed: true }],
  ])('a %s shows at once, then is undone and said when it fails', async (action, before, shown) => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before anything can
    // call it. Until then the request hangs, which keeps the card in the state between tap and
    // answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    answers({
      [`/interactions/${action}.php`]: () => undefined,
    });
    // Handlers added with use() come before the backend's catch-all, so this one answers the
    // action. Its request is not recorded in `seen`.
    backend.server.use(
      http.post(`${TEST_CONFIG.apiBaseUrl}/interactions/${action}.php`, async () => {
        await held;
        return HttpResponse.error();
      }),
    );
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', before));
    // The answer is still held back here, so the new state can only come from the tap itself, such
    // as a like going from 3 to 4. After the release it must return to what it was.
    expect(await screen.findByRole('button', shown)).toBeInTheDocument();
    release();
    expect(await screen.findByText(NOTE)).toBeVisible();
    expect(screen.getByRole('button', before)).toBeInTheDocument();
  });

  // The count goes back to 2 after the failure, and the user is told, although the share sheet is
  // a matter of the device and not of the server.
  it('a share that is not recorded takes its count back and says so', async () => {
    answers({ '/interactions/share.php': networkFailure });
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'Share 2' }));
    expect(await screen.findByText(NOTE)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Share 2' })).toBeInTheDocument();
  });

  // The device settings are functions because the table is built while tests are collected; they
  // have to change the fakes inside the running test, before the card is drawn.
  it.each<[string, () => void, string | null, string]>([
    [
      'no share sheet: the link is copied, nothing counted',
      () => {
        deviceFakes().shareSheet.available = false;
      },
      'Link copied',
      'Share 2',
    ],
    [
      'nothing can be copied either: the link is shown',
      () => {
        deviceFakes().shareSheet.available = false;
        deviceFakes().clipboard.available = false;
      },
      'https://backend.test/property/17',
      'Share 2',
    ],
  ])('%s', async (_case, device, said, after) => {
    answers();
    device();
    renderCard();
    await countsLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'Share 2' }));
    if (said) expect(await screen.findByText(said)).toBeVisible();
    // In the second case nothing can be copied, so the address appearing as text is the whole
    // result.
    if (deviceFakes().clipboard.available) {
      expect(deviceFakes().clipboard.copied).toEqual(['https://backend.test/property/17']);
    }
    // A link that was copied or merely shown is not a completed share, so no request is sent and
    // the count stays at 2.
    expect(backend.requestsTo('/interactions/share.php')).toHaveLength(0);
    expect(screen.getByRole('button', { name: after })).toBeInTheDocument();
  });
});
