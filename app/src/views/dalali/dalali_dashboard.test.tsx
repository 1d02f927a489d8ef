/*
 * Exercises the broker dashboard with a scripted backend, from its three opening requests through
 * refresh, name lookups and taps on cards. The answers helper gives each endpoint a working
 * default and lets a test replace single replies, also midway to change what the next request
 * receives. renderDashboard wraps the page in a theme switch, so a test can force a rebuild
 * without opening the page anew. Tests that prove something does not happen first load the page on
 * real timers, then switch to fake ones and let ten seconds pass.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../../platform/app_frame';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { http, HttpResponse } from 'msw';
import { API, json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { DalaliDashboard } from './dalali_dashboard';
import { quietDebugLog } from '../../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass } from '../../../test/fake_time';

// The screens a card can open are replaced by one line that prints the ids they were given. A test
// can then tell which screen opened and with what, without those screens sending requests of their
// own. vi.mock is hoisted above the imports, so the dashboard already receives the replacements.
vi.mock('./messaging_page', () => ({
  MessagingPage: (p: { messageId: number; propertyId: number }) => (
    <p>{`thread ${p.messageId} of ${p.propertyId}`}</p>
  ),
}));
vi.mock('./sender_info_page', () => ({
  SenderInfoPage: (p: { userId: number; propertyId: number }) => (
    <p>{`sender ${p.userId} of ${p.propertyId}`}</p>
  ),
}));
vi.mock('./detailed_enquiries_page', () => ({
  DetailedEnquiriesPage: (p: { userId: number }) => <p>{`all enquiries of ${p.userId}`}</p>,
}));

const backend = useTestBackend();

const OVERVIEW = '/dalali/get_dalali_properties.php';
const ENQUIRIES = '/dalali/get_unreplied_enquiries.php';
const NOTIFICATIONS = '/dalali/fetch_unread_notifications.php';
const USER = '/dalali/enquiries/fetch_user_details.php';
const MARK = '/dalali/mark_notification_read.php';

/**
 * The ids are texts here; a case further down sends them as JSON numbers and expects the same
 * conversation.
 */
const ENQUIRY = { sender_id: '8', message_id: '41', property_id: '17', message: 'Is it free?' };
const NOTIFICATION = {
  notification_id: '5',
  user_id: '8',
  property_id: '17',
  message: 'Property Requested!',
  created_at: '2024-03-05T10:20:30Z',
};

/** Names by user id; an id without an entry fails with status 500. */
function users(names: Record<string, object>): Reply {
  // The reply is chosen per request, so one setup can name some users and fail others. A request
  // without user_id finds no entry either and gets the 500.
  return (request) => {
    const details = names[request.search.get('user_id') ?? ''];
    return details ? json(details)(request) : json({}, 500)(request);
  };
}

/**
 * The overrides are spread last, so a path given there replaces its default. Calling this again
 * during a test sets the replies for the requests that follow.
 */
function answers(overrides: Record<string, Reply> = {}) {
  backend.answer({
    [OVERVIEW]: json({ for_sale: 5, for_rent: 2 }),
    [ENQUIRIES]: json([ENQUIRY]),
    [NOTIFICATIONS]: json({ status: 'success', notifications: [NOTIFICATION] }),
    [USER]: users({ '8': { name: 'Zawadi' } }),
    [MARK]: json({ success: true }),
    ...overrides,
  });
}

/** The dashboard under a theme that a button flips, as the drawer's theme switch would. */
function Rebuildable() {
  // Flipping the theme changes only the provider's value. DalaliDashboard keeps its place in the
  // tree, so it renders again with its state intact and is not mounted afresh.
  const [dark, setDark] = useState(false);
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <button onClick={() => setDark((d) => !d)}>flip theme</button>
      <DalaliDashboard userId={3} />
    </ThemeProvider>
  );
}

function renderDashboard() {
  return renderScreen(<Rebuildable />, {
    prefs: new MemoryPreferencesStore({ userId: '3', name: 'Juma' }),
  });
}

/** Answers `path` with `body` only once `release()` is called. */
function holdUntilReleased(path: string, body: object) {
  // The Promise executor runs at once, so release already points to the real resolver when this
  // function returns. The promise stays resolved after that, so later requests to the path are
  // answered without waiting.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  backend.server.use(
    http.get(`${API}${path}`, async () => {
      // Counted before the wait, so a test can see that a request is under way while its answer is
      // still held back.
      calls += 1;
      await released;
      return HttpResponse.json(body);
    }),
  );
  // calls is a function because a plain number would be copied here and stay at 0.
  return { release: () => release(), calls: () => calls };
}

/**
 * The ids asked for, in request order and with repeats, so a second lookup of the same user is
 * visible.
 */
const userLookups = () => backend.requestsTo(USER).map((r) => r.search.get('user_id'));

const originalTz = process.env.TZ;
beforeAll(() => {
  // East Africa Time: UTC+3 all year, so a UTC text shows three hours later.
  process.env.TZ = 'Africa/Dar_es_Salaam';
});
afterAll(() => {
  process.env.TZ = originalTz;
});
beforeEach(() => {
  quietDebugLog();
});
// Several tests end while fake timers are active. Left in place, they would stall the waiting done
// by the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('starts the three requests at once, in order, and shows every section', async () => {
    // The count sent as the text '5' must show as 5, and the missing for_rent must show as 0.
    answers({ [OVERVIEW]: json({ for_sale: '5' }) });
    renderDashboard();
    expect(screen.getByText('Dalali Dashboard')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading overview' })).toBeInTheDocument();
    // At least three, because name lookups may follow as soon as a list has arrived. The slice
    // below looks at the opening requests alone.
    await waitFor(() => expect(backend.seen.length).toBeGreaterThanOrEqual(3));
    // The notifications endpoint takes the broker's id as target_user_id, the other two as
    // user_id.
    expect(backend.seen.slice(0, 3).map((r) => [r.path, r.search.toString()])).toEqual([
      [OVERVIEW, 'user_id=3'],
      [ENQUIRIES, 'user_id=3'],
      [NOTIFICATIONS, 'target_user_id=3'],
    ]);

    expect(await screen.findByText('Overview of Listings')).toBeInTheDocument();
    // The label's parent holds the number as well, so its text reads '5For Sale' with nothing
    // between the two.
    const sale = screen.getByText('For Sale').parentElement!;
    const rent = screen.getByText('For Rent').parentElement!;
    expect(sale).toHaveTextContent('5For Sale');
    expect(rent).toHaveTextContent('0For Rent');
    expect(await screen.findByText('Enquiry from Zawadi')).toBeInTheDocument();
    expect(screen.getByText('Is it free?')).toBeInTheDocument();
    expect(await screen.findByText('Property Requested! by Zawadi')).toBeInTheDocument();
  });

  it('a failed overview shows only the connection message', async () => {
    // The enquiries and notifications still have working replies here, yet their headings must be
    // absent: the overview decides whether the sections show at all.
    answers({ [OVERVIEW]: networkFailure });
    renderDashboard();
    expect(
      await screen.findByText('Check your Internet Connection and try again!'),
    ).toBeInTheDocument();
    expect(screen.queryByText('New Enquiries')).toBeNull();
    expect(screen.queryByText('Notifications')).toBeNull();
  });

  // The second case carries no notifications list and a status other than success. It has to read
  // as having none, not as an error.
  it.each([
    ['empty lists', json([]), json({ status: 'success', notifications: [] })],
    ['a notifications answer without success', json([]), json({ status: 'error' })],
  ])('%s: "No new enquiries" and "No new notifications"', async (_name, enquiries, notes) => {
    answers({ [ENQUIRIES]: enquiries, [NOTIFICATIONS]: notes });
    renderDashboard();
    expect(await screen.findByText('No new enquiries')).toBeInTheDocument();
    expect(await screen.findByText('No new notifications')).toBeInTheDocument();
  });

  it('without enquiries the notifications still show below', async () => {
    answers({ [ENQUIRIES]: json([]) });
    renderDashboard();
    expect(await screen.findByText('No new enquiries')).toBeInTheDocument();
    expect(await screen.findByText('Property Requested! by Zawadi')).toBeInTheDocument();
  });

  it('a failed enquiries request shows its error and leaves the rest of the page', async () => {
    // Only the enquiries section turns into an error; the overview and the notifications come from
    // their own requests and stay.
    answers({ [ENQUIRIES]: json({}, 500) });
    renderDashboard();
    expect(
      await screen.findByText('Error: Exception: Failed to load unreplied enquiries'),
    ).toBeInTheDocument();
    expect(screen.getByText('Overview of Listings')).toBeInTheDocument();
    expect(await screen.findByText('Property Requested! by Zawadi')).toBeInTheDocument();
  });

  // Each opening request fails in turn. getByRole accepts exactly one match, so a single failure
  // must offer a single Retry button.
  it.each([
    [OVERVIEW, 'Check your Internet Connection and try again!'],
    [ENQUIRIES, 'Error: No connection. Check your network and try again.'],
    [
      NOTIFICATIONS,
      'Error loading notifications: No connection. Check your network and try again.',
    ],
  ])('a failed %s says so with Retry, which loads it', async (path, text) => {
    answers({ [path]: networkFailure });
    renderDashboard();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Restores working replies before the click; otherwise the retry would meet the same network
    // failure.
    answers();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Enquiry from Zawadi')).toBeInTheDocument();
    expect(await screen.findByText('Property Requested! by Zawadi')).toBeInTheDocument();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a failed refresh keeps every section, with a notice; Retry brings the new values', async () => {
    answers();
    renderDashboard();
    await screen.findByText('Enquiry from Zawadi');
    await screen.findByText('Property Requested! by Zawadi');
    // Replaced only after the first load is on screen, so the page has old values to keep when the
    // refresh fails.
    answers({
      [OVERVIEW]: networkFailure,
      [ENQUIRIES]: networkFailure,
      [NOTIFICATIONS]: networkFailure,
    });
    // The connection returning refreshes the page; here the refresh fails.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('Could not update. Check your connection.')).toBeInTheDocument();
    // One request from opening and one from the refresh. Waiting for the second ensures the
    // refresh got as far as the notifications before the old values are checked.
    await waitFor(() => expect(backend.requestsTo(NOTIFICATIONS)).toHaveLength(2));
    expect(screen.getByText('For Sale').parentElement).toHaveTextContent('5For Sale');
    expect(screen.getByText('Enquiry from Zawadi')).toBeInTheDocument();
    expect(screen.getByText('Property Requested! by Zawadi')).toBeInTheDocument();

    // Both replies differ from the first load, 6 instead of 5 and no enquiries instead of one, so
    // the checks below cannot pass on kept values.
    answers({ [OVERVIEW]: json({ for_sale: 6, for_rent: 2 }), [ENQUIRIES]: json([]) });
    // Looks inside the status element, so the button pressed is the one that belongs to the
    // notice.
    await userEvent.click(
      within(screen.getByRole('status')).getByRole('button', { name: 'Retry' }),
    );
    expect(await screen.findByText('No new enquiries')).toBeInTheDocument();
    expect(screen.getByText('For Sale').parentElement).toHaveTextContent('6For Sale');
    expect(screen.queryByText('Could not update. Check your connection.')).toBeNull();
  });

  it('fetches once per opening: returning from a screen it opened reloads nothing', async () => {
    answers();
    const { navigator } = renderDashboard();
    await userEvent.click(await screen.findByText('Enquiry from Zawadi'));
    expect(await screen.findByText('thread 41 of 17')).toBeInTheDocument();
    // Popping changes React state from outside an event handler, hence act. The counts below must
    // still be 1, which shows that coming back uses the data already loaded.
    act(() => navigator.pop());
    await screen.findByText('Enquiry from Zawadi');
    expect(backend.requestsTo(OVERVIEW)).toHaveLength(1);
    expect(backend.requestsTo(ENQUIRIES)).toHaveLength(1);
    expect(backend.requestsTo(NOTIFICATIONS)).toHaveLength(1);
  });
});

describe('enquiry cards', () => {
  // A member set to undefined is dropped when the object becomes JSON, so the third case sends no
  // property_id. The conversation still opens, with 0 as the property.
  it.each([
    ['a message id and property id', ENQUIRY, 'thread 41 of 17'],
    ['JSON numbers as ids', { ...ENQUIRY, message_id: 41, property_id: 17 }, 'thread 41 of 17'],
    ['no property id', { ...ENQUIRY, property_id: undefined }, 'thread 41 of 0'],
  ])('%s opens the broker conversation', async (_name, enquiry, shown) => {
    answers({ [ENQUIRIES]: json([enquiry]) });
    renderDashboard();
    await userEvent.click(await screen.findByText('Enquiry from Zawadi'));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it.each([
    ['no message id', { ...ENQUIRY, message_id: undefined }],
    ['a message id that is not a number', { ...ENQUIRY, message_id: 'x41' }],
  ])('%s: the card shows and a tap does nothing', async (_name, enquiry) => {
    answers({ [ENQUIRIES]: json([enquiry]) });
    const { navigator } = renderDashboard();
    const card = await screen.findByText('Enquiry from Zawadi');
    // Switched on only once the card has been found, since that search waits in real time. The tap
    // then uses fireEvent, which dispatches at once, whereas userEvent waits on timers between its
    // steps.
    fakeScreenTimers();
    fireEvent.click(card);
    await letTimePass(10_000);
    // canPop is false while the dashboard is the only screen, so nothing was opened during the ten
    // seconds.
    expect(navigator.canPop()).toBe(false);
  });

  it('the arrow beside "New Enquiries" opens every enquiry of the broker', async () => {
    answers();
    renderDashboard();
    // The screen receives the broker's own id, 3, and not that of a sender.
    await userEvent.click(await screen.findByRole('button', { name: 'All enquiries' }));
    expect(await screen.findByText('all enquiries of 3')).toBeInTheDocument();
  });
});

describe('the name cache', () => {
  // The notifications are emptied because the default one also comes from user 8. The lookups
  // counted at the end then stem from the two enquiries alone.
  it('reads "Loading..." until the lookup answers; two enquiries of one sender share the name', async () => {
    const lookup = holdUntilReleased(USER, { name: 'Zawadi' });
    answers({
      [ENQUIRIES]: json([ENQUIRY, { ...ENQUIRY, message_id: '42', message: 'And parking?' }]),
      [NOTIFICATIONS]: json({ status: 'success', notifications: [] }),
    });
    renderDashboard();
    expect(await screen.findAllByText('Enquiry from Loading...')).toHaveLength(2);
    lookup.release();
    await waitFor(() => expect(screen.getAllByText('Enquiry from Zawadi')).toHaveLength(2));
    // Both asked before the answer came: they shared one request.
    expect(lookup.calls()).toBe(1);
  });

  // The last column is the total number of lookups after the theme flip. Details without a name
  // still count as an answer and are kept, so the total stays at 1. A failure is shown as "Unknown
  // User" but not kept, so the rebuild asks again and the total becomes 2.
  it.each([
    ['details without a name', { '8': { email: 'z@demo.tz' } }, 'Unknown User', 1],
    ['a named sender', { '8': { name: 'Zawadi' } }, 'Zawadi', 1],
    ['a failed lookup', {}, 'Unknown User', 2],
  ])(
    '%s shows %s; a rebuild asks the backend again only after a failure',
    async (_name, names, shown, lookupsAfterRebuild) => {
      answers({
        [USER]: users(names),
        [NOTIFICATIONS]: json({ status: 'success', notifications: [] }),
      });
      renderDashboard();
      expect(await screen.findByText(`Enquiry from ${shown}`)).toBeInTheDocument();
      // Fixes the count at one before the flip, so a further lookup can only come from the
      // rebuild.
      expect(userLookups()).toEqual(['8']);
      fakeScreenTimers();
      fireEvent.click(screen.getByRole('button', { name: 'flip theme' }));
      await letTimePass(10_000);
      expect(userLookups()).toHaveLength(lookupsAfterRebuild);
      expect(screen.getByText(`Enquiry from ${shown}`)).toBeInTheDocument();
      // The three lists are not fetched again by a rebuild.
      expect(backend.requestsTo(ENQUIRIES)).toHaveLength(1);
    },
  );

  // 'eight' cannot be turned into an id, so the name is settled locally and no request goes out.
  it('a sender id that is not a number shows "Unknown User" without a lookup', async () => {
    answers({
      [ENQUIRIES]: json([{ ...ENQUIRY, sender_id: 'eight' }]),
      [NOTIFICATIONS]: json({ status: 'success', notifications: [] }),
    });
    renderDashboard();
    expect(await screen.findByText('Enquiry from Unknown User')).toBeInTheDocument();
    expect(userLookups()).toEqual([]);
  });
});

describe('notification cards', () => {
  // With a Z the time moves to the zone set above: 10:20:30 plus three hours gives 13:20:30.
  // Without a zone the digits stay as they are. The fraction shows three digits, .000 when none
  // was sent, and six when microseconds were sent; a JavaScript Date holds milliseconds only, so
  // the last three digits cannot come from it.
  it.each([
    ['UTC, shifted to the device time', '2024-03-05T10:20:30Z', '2024-03-05 13:20:30.000'],
    ['without zone, digits kept', '2024-03-05T10:20:30', '2024-03-05 10:20:30.000'],
    ['with a blank and no zone', '2024-03-05 10:20:30', '2024-03-05 10:20:30.000'],
    ['with milliseconds', '2024-03-05T10:20:30.045Z', '2024-03-05 13:20:30.045'],
    ['with microseconds', '2024-03-05T10:20:30.123456Z', '2024-03-05 13:20:30.123456'],
    ['that cannot be read, as sent', 'yesterday', 'yesterday'],
  ])('a created_at %s', async (_name, createdAt, shown) => {
    answers({
      [NOTIFICATIONS]: json({
        status: 'success',
        notifications: [{ ...NOTIFICATION, created_at: createdAt }],
      }),
    });
    renderDashboard();
    expect(await screen.findByText(`Received on: ${shown}`)).toBeInTheDocument();
  });

  // Marking is attempted first, but its outcome does not decide anything: refusal and network
  // failure still lead to the sender. The card remains after returning because the list is not
  // fetched again, as the final count of 1 shows.
  it.each([
    ['marked read', json({ success: true })],
    ['refused by the backend', json({ success: false, message: 'nope' })],
    ['failing outright', networkFailure],
  ])('a tap marks it read, then opens the sender (%s); the card stays', async (_name, mark) => {
    answers({ [MARK]: mark });
    const { navigator } = renderDashboard();
    await userEvent.click(await screen.findByText('Property Requested! by Zawadi'));
    expect(await screen.findByText('sender 8 of 17')).toBeInTheDocument();
    expect(backend.requestsTo(MARK).map((r) => r.search.get('notificationId'))).toEqual(['5']);
    act(() => navigator.pop());
    const list = await screen.findByRole('list', { name: 'Notifications' });
    expect(within(list).getByText('Property Requested! by Zawadi')).toBeInTheDocument();
    expect(backend.requestsTo(NOTIFICATIONS)).toHaveLength(1);
  });

  it('opens the sender only after the marking has answered', async () => {
    const mark = holdUntilReleased(MARK, { success: true });
    answers();
    const { navigator } = renderDashboard();
    await userEvent.click(await screen.findByText('Property Requested! by Zawadi'));
    // Makes sure the marking request is under way and unanswered, so the ten seconds below really
    // test the waiting and not a tap that has yet to take effect.
    await waitFor(() => expect(mark.calls()).toBe(1));
    fakeScreenTimers();
    await letTimePass(10_000);
    expect(navigator.canPop()).toBe(false);
    // Real timers have to return before the release, because the held reply and the search for the
    // sender screen proceed in real time.
    vi.useRealTimers();
    mark.release();
    expect(await screen.findByText('sender 8 of 17')).toBeInTheDocument();
  });

  // Without a user there is no sender to show, so the tap stops before the marking as well: the
  // backend must have received no request for it.
  it('a notification without a user id shows "Unknown User" and opens nothing', async () => {
    answers({
      [NOTIFICATIONS]: json({
        status: 'success',
        notifications: [{ ...NOTIFICATION, user_id: null }],
      }),
    });
    const { navigator } = renderDashboard();
    const card = await screen.findByText('Property Requested! by Unknown User');
    fakeScreenTimers();
    fireEvent.click(card);
    await letTimePass(10_000);
    expect(navigator.canPop()).toBe(false);
    expect(backend.requestsTo(MARK)).toHaveLength(0);
  });
});
