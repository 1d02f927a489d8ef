/*
 * Runs the notification page against prepared backend replies and checks the list, its failures,
 * its cards and the pull gesture. A test sets the replies with answers, mounts the page for broker
 * 3 with renderPage, then reads the screen and the recorded requests. The replies have to be in
 * place before the render, since the page fetches as it mounts; calling answers again midway
 * changes what the next request gets. The device clock stands still at NOW, so the ages shown do
 * not depend on when the tests run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { API, json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { NotificationsPage } from './notifications_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

// The real sender page would make requests of its own. This replacement prints the two ids it was
// opened with, so a test can check what the card passed on.
vi.mock('./sender_info_page', () => ({
  SenderInfoPage: (p: { userId: number; propertyId: number }) => (
    <p>{`sender ${p.userId} of ${p.propertyId}`}</p>
  ),
}));

const backend = useTestBackend();

const ALL = '/dalali/fetch_notifications.php';
const PROPERTY = '/property_detail.php';

// The device clock; notification times are written 8 hours behind it.
const NOW = new Date(2024, 5, 1, 12, 0, 0);
/**
 * Builds the backend's "YYYY-MM-DD HH:MM:SS" form from local clock parts. For 3 hours it goes back
 * 3 + 8 = 11 hours from noon and gives 2024-06-01 01:00:00; the page has to take the 8 hours off
 * again to read "3 hours ago".
 */
const hoursBefore = (hours: number) => {
  const d = new Date(NOW.getTime() - (hours + 8) * 3600 * 1000);
  // getMonth counts from 0, hence the + 1 below, and single digits need the leading zero.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const NOTE = {
  notification_id: 5,
  user_id: 8,
  property_id: 17,
  message: 'Property Requested!',
  status: 'unread',
  created_at: hoursBefore(3),
};

/**
 * Overrides are spread last, so a test names just the path it wants to change and keeps the
 * default for the other.
 */
function answers(overrides: Record<string, Reply> = {}) {
  backend.answer({
    [ALL]: json({ notifications: [NOTE] }),
    [PROPERTY]: json({ title: 'Sea view flat', property_image: ['https://img.test/a.jpg'] }),
    ...overrides,
  });
}

function renderPage() {
  return renderScreen(<NotificationsPage userId={3} />);
}

beforeEach(() => {
  quietDebugLog();
  // Date alone is faked. The real setTimeout keeps running, which findBy, waitFor and userEvent
  // need in order to wait.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('shows each notification with its property and age', async () => {
    answers();
    renderPage();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(await screen.findByText('Sea view flat')).toBeInTheDocument();
    expect(screen.getByText('Property Requested!')).toBeInTheDocument();
    expect(screen.getByText('3 hours ago')).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://img.test/a.jpg');
    // The list is asked for by the page's user, 3, and the property by the id inside the
    // notification, 17.
    expect(backend.requestsTo(ALL)[0]?.search.get('target_user_id')).toBe('3');
    expect(backend.requestsTo(PROPERTY)[0]?.search.get('property_id')).toBe('17');
  });

  // The hours are the age left once the 8-hour shift is removed. With -2 the time lies two hours
  // ahead of the clock, and it still reads as a moment ago; 50 * 24 hours is 50 days.
  it.each([
    [-2, 'a moment ago'],
    [47, 'a day ago'],
    [50 * 24, 'about a month ago'],
  ])('%i hours after the shift reads %s', async (hours, shown) => {
    answers({ [ALL]: json({ notifications: [{ ...NOTE, created_at: hoursBefore(hours) }] }) });
    renderPage();
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('an empty list shows "No notifications available."', async () => {
    answers({ [ALL]: json({ notifications: [] }) });
    renderPage();
    expect(await screen.findByText('No notifications available.')).toBeInTheDocument();
  });

  it.each([
    ['status 500', json({}, 500), 'Exception: Failed to fetch notifications'],
    ['no answer', networkFailure, 'No connection. Check your network and try again.'],
    [
      'a record that fails its checks',
      json({ notifications: [{ ...NOTE, user_id: '8' }] }),
      /^TypeError: /,
    ],
  ])('%s says the list could not be loaded, and Retry loads it', async (_name, reply, text) => {
    answers({ [ALL]: reply });
    renderPage();
    const failure = await screen.findByText(/^Error loading notifications: /);
    // The prefix is cut off first because the TypeError pattern is anchored to the start. A plain
    // string in the table matches as a substring.
    expect(failure.textContent?.replace('Error loading notifications: ', '')).toMatch(text);
    answers();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sea view flat')).toBeInTheDocument();
  });

  it('a failed refresh keeps the list, with a notice and Retry; the connection returning refreshes', async () => {
    answers();
    renderPage();
    await screen.findByText('Sea view flat');
    answers({ [ALL]: networkFailure });
    // Stands for the connection coming back. The reply was switched to a failure beforehand, so
    // this refresh fails while a list is already on screen.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('Could not update. Check your connection.')).toBeInTheDocument();
    expect(screen.getByText('Sea view flat')).toBeInTheDocument();
    // One request from mounting and one from the online event; the failure is not retried unasked.
    expect(backend.requestsTo(ALL)).toHaveLength(2);

    answers({
      [ALL]: json({ notifications: [NOTE, { ...NOTE, notification_id: 6, property_id: 18 }] }),
    });
    const notice = screen.getByRole('status');
    await userEvent.click(within(notice).getByRole('button', { name: 'Retry' }));
    // Both rows get the same property reply, so two equal titles mean that both cards were
    // answered.
    await waitFor(() => expect(screen.getAllByText('Sea view flat')).toHaveLength(2));
    expect(screen.queryByText('Could not update. Check your connection.')).toBeNull();
  });

  it('each card asks for its own property: pending, failed and answered rows', async () => {
    // The promise's executor runs at once, so release already holds the resolver when the next
    // line runs. Calling it later lets the answer for property 19 through.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    answers({
      [ALL]: json({
        notifications: [NOTE, { ...NOTE, property_id: 18 }, { ...NOTE, property_id: 19 }],
      }),
      // Property 18 gets a 404. Property 17 gets a reply with no title and no pictures, which is
      // what leads to "Unknown Property" and the house icon.
      [PROPERTY]: (request) =>
        request.search.get('property_id') === '18'
          ? json({}, 404)(request)
          : json({ property_image: [] })(request),
    });
    backend.server.use(
      http.get(`${API}${PROPERTY}`, async ({ request }) => {
        // Returning undefined passes the request on to the replies set above, so just property 19
        // is held back.
        if (new URL(request.url).searchParams.get('property_id') !== '19') return undefined;
        await held;
        return HttpResponse.json({ title: 'Late' });
      }),
    );
    const { navigator } = renderPage();
    expect(await screen.findByText('Unknown Property')).toBeInTheDocument();
    expect(screen.getByLabelText('No picture')).toBeInTheDocument();
    expect(await screen.findByText('This listing is no longer available.')).toBeInTheDocument();
    expect(screen.getByText('Loading property details...')).toBeInTheDocument();
    // Rows that are not answered do nothing when tapped.
    await userEvent.click(screen.getByText('Loading property details...'));
    await userEvent.click(screen.getByText('This listing is no longer available.'));
    // Nothing to pop means that neither tap opened a screen.
    expect(navigator.canPop()).toBe(false);
    release();
    expect(await screen.findByText('Late')).toBeInTheDocument();
  });

  it.each([
    ['no picture list', {}],
    ['a picture that is not a web address', { property_image: ['javascript:alert(1)'] }],
  ])('%s shows the house icon', async (_name, property) => {
    answers({ [PROPERTY]: json({ title: 'Plot', ...property }) });
    renderPage();
    await screen.findByText('Plot');
    expect(screen.getByLabelText('No picture')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('a picture that fails to load gives way to the house icon', async () => {
    answers();
    renderPage();
    await screen.findByText('Sea view flat');
    // The error event is sent by hand, which runs the picture's onError handler without depending
    // on a real download.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByLabelText('No picture')).toBeInTheDocument();
  });

  it('tapping a card opens the sender of the notification', async () => {
    answers();
    renderPage();
    await userEvent.click(await screen.findByText('Sea view flat'));
    // 8 is the user_id in the notification, not the broker's own id 3.
    expect(await screen.findByText('sender 8 of 17')).toBeInTheDocument();
  });
});

describe('pull-to-refresh', () => {
  it('shows the indicator for one second and fetches nothing', async () => {
    answers();
    renderPage();
    await screen.findByText('Sea view flat');
    // setTimeout is faked only once the list has loaded, because the waiting above needs the real
    // one. It must happen before the pull, so that the one-second wait starts on the fake clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.pointerDown(area, { clientY: 0, pointerId: 1 });
    fireEvent.pointerMove(area, { clientY: 120, pointerId: 1 });
    fireEvent.pointerUp(area, { clientY: 120, pointerId: 1 });
    // A function, so that each check looks at the screen afresh.
    const refreshing = () => within(area).queryByRole('progressbar', { name: 'Refreshing' });
    expect(refreshing()).not.toBeNull();
    // 999 ms leaves the indicator up and the next single millisecond completes PULL_WAIT_MS. The
    // awaited empty promise lets the code that follows the wait run inside act.
    await act(async () => {
      vi.advanceTimersByTime(999);
      await Promise.resolve();
    });
    expect(refreshing()).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
      await Promise.resolve();
    });
    expect(refreshing()).toBeNull();
    expect(backend.requestsTo(ALL)).toHaveLength(1);
    expect(backend.requestsTo(PROPERTY)).toHaveLength(1);
    expect(screen.getByText('Sea view flat')).toBeInTheDocument();
  });
});
