/*
 * Renders the property feed screen against a recording fake backend and checks both what appears
 * and which requests were sent. A test hands the backend its answer for the feed, renders the
 * screen, then waits for cards or text, because loading is asynchronous. Plain replies deliver the
 * whole feed in one answer, while a reply function that honours `newest` and `before` makes it
 * arrive in parts. The backend's record and the mocks are shared state that is cleared after each
 * test. Tests that need delays to pass switch to fake timers only once the first listing is on
 * screen, and switch back before waiting again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTesting } from '../../config';
import { renderScreen } from '../../../test/render_screen';
import { TEST_CONFIG, json, recordingBackend, rowJson } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { firstPageSize } from '../../widgets/cards/feed_layout';
import { ApiService } from '../../services/api_service';
import { prefetchFirstPage } from '../../services/feed_pages';
import { resetDataSaverForTesting, setDataSaver } from '../../services/data_saver';
import { PropertyListScreen } from './property_list_screen';
import { quietDebugLog } from '../../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass } from '../../../test/fake_time';

/**
 * Shared by the whole file. The exact request counts below hold only because its record is emptied
 * between tests.
 */
const backend = recordingBackend();

// A request without a handler is an error here, so a call the tests did not foresee cannot pass
// unnoticed.
beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => backend.server.close());
// Repeated for each test rather than done once, since restoring the mocks afterwards also takes
// the size getters away.
beforeEach(() => {
  setConfigForTesting(TEST_CONFIG);
  quietDebugLog();
  // jsdom lays nothing out: give the list a phone-sized viewport and the cards a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(450);
});
// Real timers come back here as well as inside the tests: one that fails half-way under fake time
// would otherwise leave its frozen clock to the next.
afterEach(() => {
  vi.useRealTimers();
  backend.reset();
  vi.restoreAllMocks();
});

/**
 * The answers go in before the render because the screen asks for its feed as it opens. The
 * details lookup gets a plain "no success" answer, since the cards send it too and an unanswered
 * request counts as an error.
 */
function renderFeed(properties: Reply) {
  backend.answer({
    '/properties.php': properties,
    '/dalali/get_user_details.php': json({ success: false }),
  });
  return renderScreen(
    <PropertyListScreen isLoggedIn toggleTheme={() => undefined} userId={undefined} />,
  );
}

/**
 * Throws while there is no feed at all, but gives an empty list for a feed without cards. Tests
 * therefore wait for the feed or a listing before calling it.
 */
function cards(): HTMLElement[] {
  return within(screen.getByRole('feed', { name: 'Properties' })).queryAllByRole('article');
}

describe('the feed', () => {
  // Groups stand in reverse order of their first row: A is met in row 1 and B in row 2, so B heads
  // the feed even though A also has the last row.
  it('groups A, B, A into B first and A with both images and its first row', async () => {
    renderFeed(
      json([
        rowJson({ property_id: 'A', title: 'First A', property_image: 'https://img.test/a1' }),
        rowJson({ property_id: 'B', title: 'Only B', property_image: 'https://img.test/b1' }),
        rowJson({ property_id: 'A', title: 'Second A', property_image: 'https://img.test/a2' }),
      ]),
    );
    await screen.findByText('Only B');
    // The first frame holds the cards on screen; the next one the margin around them.
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(within(first!).getByText('Only B')).toBeInTheDocument();
    // One image: no arrow.
    expect(within(first!).queryByRole('button', { name: 'Next image' })).toBeNull();
    expect(within(second!).getByText('First A')).toBeInTheDocument();
    expect(within(second!).getByRole('button', { name: 'Next image' })).toBeInTheDocument();
    expect(screen.queryByText('Second A')).toBeNull();
    // Includes images outside the accessibility tree, and accepts them in whatever order and
    // number they are mounted, as long as both of A's are there.
    expect(
      within(second!)
        .getAllByRole('presentation', { hidden: true })
        .map((img) => img.getAttribute('src')),
    ).toEqual(expect.arrayContaining(['https://img.test/a1', 'https://img.test/a2']));
  });

  it('also reads rows from an object with a "properties" list', async () => {
    renderFeed(json({ properties: [rowJson({ title: 'Wrapped' })] }));
    expect(await screen.findByText('Wrapped')).toBeInTheDocument();
  });

  it('asks once for a first page, without a user id, and not again on redraws', async () => {
    renderFeed(json([rowJson()]));
    await screen.findByText('Sea view flat');
    // Opening and closing the drawer changes the screen's state and so redraws it, which must not
    // start a second load.
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await userEvent.keyboard('{Escape}');
    // A backend that answers everything (no feed version) is asked nothing more.
    const requests = backend.requestsTo('/properties.php');
    expect(requests).toHaveLength(1);
    // Compared as a full list of pairs, so an additional parameter such as a user id would fail
    // the test.
    expect([...(requests[0]?.search.entries() ?? [])]).toEqual([
      ['newest', String(firstPageSize())],
    ]);
  });

  it('an empty list shows an empty scrolling area and no text', async () => {
    renderFeed(json([]));
    await waitFor(() =>
      expect(screen.getByRole('feed', { name: 'Properties' })).toBeInTheDocument(),
    );
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('No properties found.')).toBeNull();
  });

  it('shows a progress indicator while the request runs', () => {
    renderFeed(() => undefined);
    // Checked synchronously after the render, before an answer could have been handled.
    expect(screen.getByRole('progressbar', { name: 'Loading properties' })).toBeInTheDocument();
  });

  // The cases fail at three successive stages: the HTTP status, the shape of the body, and the
  // reading of a single row. The last is matched by its beginning only, as the rest of a
  // TypeError's text depends on the JavaScript engine.
  it.each([
    [
      'status 500',
      json({}, 500),
      'Error: Exception: Failed to fetch properties: Exception: Failed to load properties',
    ],
    [
      'an object without a list',
      json({ rows: [] }),
      'Error: Exception: Failed to fetch properties: Exception: Unexpected response format',
    ],
    [
      'a row that cannot be read',
      json([{ property_id: 5 }]),
      /^Error: Exception: Failed to fetch properties: TypeError/,
    ],
  ])('%s shows the failure in place of the list', async (_name, reply, text) => {
    renderFeed(reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('feed')).toBeNull();
  });

  it('opens the customer drawer from the title bar', async () => {
    renderFeed(json([]));
    expect(screen.getByRole('heading', { name: 'Properties' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('navigation', { name: 'Customer menu' })).toBeInTheDocument();
  });
});

describe('a long feed', () => {
  it('mounts only the cards near the view out of a thousand', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) =>
      rowJson({ property_id: String(i), title: `Listing ${i}` }),
    );
    renderFeed(json(rows));
    // Newest group first: the last id of the answer heads the feed.
    expect(await screen.findByText('Listing 999')).toBeInTheDocument();
    // The lower bound keeps the test from passing on a feed that mounts nothing.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(10);
    expect(screen.queryByText('Listing 0')).toBeNull();
  });
});

/** Listings 1 to `count`, one row each, cut by newest and before as the server cuts them. */
function cuttingFeed(count: number, failRest: () => boolean = () => false): Reply {
  // Ordered oldest to newest, so the newest listings are at the end of the array.
  const rows = Array.from({ length: count }, (_, i) =>
    rowJson({ property_id: String(i + 1), title: `Listing ${i + 1}` }),
  );
  return ({ search }) => {
    const before = search.get('before');
    const newest = search.get('newest');
    // Only requests for older listings can fail; the first page still arrives. The callback is
    // asked on each request, so a test can change the outcome between two of them.
    if (before !== null && failRest()) return HttpResponse.json({}, { status: 500 });
    let picked = rows;
    // `before` is exclusive and has to be applied ahead of `newest`. With 100 rows, before=91 and
    // newest=10 leave 1 to 90 and then 81 to 90; cutting first would pick 91 to 100 and then drop
    // them all.
    if (before !== null) picked = picked.filter((row) => Number(row.property_id) < Number(before));
    if (newest !== null) picked = picked.slice(-Number(newest));
    // The version header is what tells the screen that it received a part; without it an answer is
    // taken as the whole feed.
    return HttpResponse.json(picked, { headers: { 'X-Feed-Version': 'v1' } });
  };
}

/**
 * Reports how many listings are loaded, not how many cards are mounted, so it can read 30 with
 * only a few cards in the document. Undefined while there is no card.
 */
const setSize = () => cards()[0]?.getAttribute('aria-setsize');

describe('the feed in two parts', () => {
  it('shows the newest page, then the rest below it', async () => {
    renderFeed(cuttingFeed(30));
    const size = firstPageSize();
    expect(await screen.findByText('Listing 30')).toBeInTheDocument();
    await waitFor(() => expect(setSize()).toBe('30'));
    expect(cards()[0]).toHaveTextContent('Listing 30');
    // With 30 listings and a page of 5, ids 26 to 30 come first and the second request asks for
    // everything before 26, which is 31 - 5. It carries no `newest`, so the rest comes in one
    // answer.
    expect(
      backend.requestsTo('/properties.php').map((r) => Object.fromEntries(r.search.entries())),
    ).toEqual([{ newest: String(size) }, { before: String(31 - size) }]);
  });

  it('keeps the first page when the rest fails, says so and retries on request', async () => {
    let failing = true;
    renderFeed(cuttingFeed(30, () => failing));
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(
      'The list is incomplete: older properties could not be loaded.',
    );
    expect(cards()[0]).toHaveTextContent('Listing 30');
    expect(setSize()).toBe(String(firstPageSize()));
    failing = false;
    await userEvent.click(within(notice).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(setSize()).toBe('30'));
    expect(screen.queryByRole('alert')).toBeNull();
    // The first page, the failed rest and the retried rest: a retry does not fetch the first page
    // again.
    expect(backend.requestsTo('/properties.php')).toHaveLength(3);
  });
});

describe('the feed under the data saver', () => {
  // The setting lives outside the rendered screen, so it would carry over into later tests.
  afterEach(() => resetDataSaverForTesting());

  it('asks for the next page only when the end of what is shown comes into view', async () => {
    setDataSaver(true);
    renderFeed(cuttingFeed(100));
    const size = firstPageSize();
    expect(await screen.findByText('Listing 100')).toBeInTheDocument();
    await waitFor(() => expect(setSize()).toBe(String(size)));
    const parts = () =>
      backend.requestsTo('/properties.php').map((r) => Object.fromEntries(r.search.entries()));
    // The view shows the first cards of the page, not its end: however many frames and
    // delays pass, nothing more is asked for.
    fakeScreenTimers({ frames: true });
    await letTimePass(5_000);
    expect(parts()).toEqual([{ newest: String(size) }]);
    // waitFor polls by timer, so the real ones have to be back before the next wait.
    vi.useRealTimers();
    const feed = screen.getByRole('feed', { name: 'Properties' });
    // Without layout the scroll position has to be faked and the event sent by hand. Cards count
    // as 450 px high, so for a page of 5 this is 1800 px, which puts the last card at the top of
    // the view.
    vi.spyOn(feed, 'scrollTop', 'get').mockReturnValue(450 * (size - 1));
    feed.dispatchEvent(new Event('scroll'));
    await waitFor(() => expect(setSize()).toBe(String(size + 10)));
    // For a page of 5 out of 100, ids 96 to 100 are shown and the next ten are asked for before
    // 96, which is 101 - 5.
    expect(parts()[1]).toEqual({ newest: '10', before: String(101 - size) });
  });
});

describe('a first page asked for at start', () => {
  it('is taken by the screen that opens next; the opening after that asks afresh', async () => {
    backend.answer({ '/properties.php': cuttingFeed(3) });
    // Sent before any screen exists. Three listings do not fill the page of 5 asked for, so no
    // request for older ones disturbs the counts.
    prefetchFirstPage(new ApiService(), 5);
    await waitFor(() => expect(backend.requestsTo('/properties.php')).toHaveLength(1));
    const first = renderFeed(cuttingFeed(3));
    expect(await screen.findByText('Listing 3')).toBeInTheDocument();
    // Still one: the screen used the answer already on its way instead of sending its own request.
    expect(backend.requestsTo('/properties.php')).toHaveLength(1);
    first.unmount();
    renderFeed(cuttingFeed(3));
    expect(await screen.findByText('Listing 3')).toBeInTheDocument();
    expect(backend.requestsTo('/properties.php')).toHaveLength(2);
  });
});

describe('the first frame', () => {
  it('mounts only the cards on screen and holds their requests until it is painted', async () => {
    // Frames run only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // Frames are collected, not run, so the screen stays at the moment before its first paint. The
    // returned count serves as a non-zero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    renderFeed(cuttingFeed(30));
    await screen.findByText('Listing 30');
    const onScreen = cards().length;
    // jsdom's 1024 px wide window: a card is taller than the 800 px view.
    expect(onScreen).toBe(1);
    fakeScreenTimers();
    // Five seconds without a frame show that the held requests wait for the paint and not for a
    // delay.
    await letTimePass(5_000);
    expect(backend.requestsTo('/dalali/get_user_details.php')).toHaveLength(0);
    expect(backend.requestsTo('/properties.php')).toHaveLength(1);
    vi.useRealTimers();
    // Emptying the list first means that frames requested by these callbacks land in the emptied
    // array and are not run by this loop.
    for (const frame of frames.splice(0)) frame(performance.now());
    await waitFor(() =>
      expect(backend.requestsTo('/dalali/get_user_details.php')).not.toHaveLength(0),
    );
    expect(cards().length).toBeGreaterThan(onScreen);
  });
});
