/*
 * Checks the bookings screen at two levels: the pure functions for price, date and status colour
 * through tables of values, and the whole page rendered against a simulated backend. A page test
 * sets the backend's replies first, then renders with or without a stored user id, and judges by
 * what is on screen and by the requests recorded. The refresher tests also fake the interval
 * timer, so a 30-second cycle is jumped instead of waited for. Replies can be swapped in the
 * middle of a test, which is how a retry or a failing refresh is staged.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { renderScreen } from '../../../test/render_screen';
import { http, HttpResponse } from 'msw';
import { API, json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply } from '../../../test/test_backend';
import { bookingDate, bookingPrice, BookingsPage, getStatusColor } from './bookings_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

/**
 * Expected when a refresh fails while a list is already on screen, as opposed to the full error
 * text of a failed first load.
 */
const NOTE = 'Could not update. Check your connection.';

const backend = useTestBackend();

/**
 * One booking row as the server sends it. The overrides are spread last, so they win:
 * bookingJson({ price: 125.5 }) changes the price and keeps the rest.
 */
function bookingJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    room_name: 'Deluxe Double',
    price: 85000,
    check_in: '2025-05-01',
    check_out: '2025-05-03',
    booking_status: 'booked',
    booking_id: 'BK-1001',
    order_id: 'ORD-7001',
    datentime: '2025-04-17 09:00:00',
    hotel_id: '2',
    user_id: '5',
    total_pay: 170000,
    ...overrides,
  };
}

/**
 * Sets the reply for the bookings and, separately, one shared reply for the five listing paths
 * that a refresher cycle requests. By default the cycle succeeds with empty lists; passing
 * networkFailure as the second argument makes the cycle fail while the bookings themselves would
 * still load.
 */
function answerBookings(reply: Reply, cycle: Reply = json([])) {
  backend.answer({
    '/user_bookings.php': reply,
    '/hotels.php': cycle,
    '/motels.php': cycle,
    '/lodges.php': cycle,
    '/hostels.php': cycle,
    '/properties.php': cycle,
  });
}

/**
 * Builds a new store at each call, so no test sees preferences changed by another.
 */
const signedIn = () => new MemoryPreferencesStore({ userId: '5' });

describe('booking card texts', () => {
  // Whole numbers gain ".0" while fractions stay as they are: 85000 becomes "85000.0", 125.5 stays
  // "125.5".
  it.each([
    [500, '500.0'],
    [125.5, '125.5'],
    [0.1, '0.1'],
    [85000, '85000.0'],
    [1234567.25, '1234567.25'],
  ])('price %d is written %s', (value, text) => {
    expect(bookingPrice(value)).toBe(text);
  });

  // Date counts months from 0, so new Date(2025, 4, 1, 14, 30) is 1 May and reads "2025-5-1", the
  // time being dropped.
  it.each([
    [new Date(2025, 4, 1, 14, 30), '2025-5-1'],
    [new Date(2024, 11, 31), '2024-12-31'],
    [new Date(2026, 0, 9), '2026-1-9'],
  ])('date %s is written %s', (date, text) => {
    expect(bookingDate(date)).toBe(text);
  });

  // Mixed case must not matter, and an unknown or empty status has to fall back to black.
  it.each([
    ['cancelled', '#f44336'],
    ['Booked', '#388e3c'],
    ['PENDING', '#ffa000'],
    ['under_review', '#2196f3'],
    ['PAID', '#186641'],
    ['paid', '#186641'],
    ['refunded', '#000000'],
    ['', '#000000'],
  ])('status %j is coloured %s', (status, colour) => {
    expect(getStatusColor(status)).toBe(colour);
  });
});

describe('BookingsPage', () => {
  beforeEach(() => {
    quietDebugLog();
  });
  // Some tests below switch to fake timers; left in place, they would stop the intervals of
  // whichever test runs next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows one card per booking with prices, dates and the status as received', async () => {
    answerBookings(
      json({
        status: true,
        data: [bookingJson(), bookingJson({ id: 2, booking_status: 'PAID', price: 125.5 })],
      }),
    );
    renderScreen(<BookingsPage />, { prefs: signedIn() });
    const cards = await screen.findAllByRole('listitem');
    expect(cards).toHaveLength(2);
    // Both cards carry the same room name, so queries are limited to one card; getByText on the
    // whole screen would throw on two matches.
    const first = within(cards[0] as HTMLElement);
    expect(first.getByText('Deluxe Double')).toBeInTheDocument();
    expect(first.getByText('Price: Tsh 85000.0 per night')).toBeInTheDocument();
    expect(first.getByText('Total Price: Tsh 170000.0')).toBeInTheDocument();
    expect(first.getByText('Check-in: 2025-5-1')).toBeInTheDocument();
    expect(first.getByText('Check-out: 2025-5-3')).toBeInTheDocument();
    const second = within(cards[1] as HTMLElement);
    expect(second.getByText('PAID')).toHaveStyle({ color: '#186641' });
    expect(second.getByText('Price: Tsh 125.5 per night')).toBeInTheDocument();
    expect(backend.requestsTo('/user_bookings.php')[0]?.search.get('user_id')).toBe('5');
  });

  it('"View Details" opens a sheet with the booking\'s members', async () => {
    answerBookings(json({ status: true, data: [bookingJson()] }));
    renderScreen(<BookingsPage />, { prefs: signedIn() });
    await userEvent.click(await screen.findByRole('button', { name: 'View Details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Booking details' });
    expect(within(sheet).getByText('BK-1001')).toBeInTheDocument();
    expect(within(sheet).getByText('ORD-7001')).toBeInTheDocument();
    expect(within(sheet).getByText('Tsh 170000.0')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The dialog may stay in the document while its closing transition runs, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // A server message is appended to the error text, as "No user" is here; a status 500 without one
  // gives the bare sentence.
  it.each([
    ['an empty list', json({ status: true, data: [] }), 'No bookings found.'],
    [
      'status false',
      json({ status: false, message: 'No user' }),
      'Error: Exception: Failed to fetch bookings: No user',
    ],
    ['status 500', json({}, 500), 'Error: Exception: Failed to fetch bookings'],
  ])('%s shows its text', async (_name, reply, text) => {
    answerBookings(reply);
    renderScreen(<BookingsPage />, { prefs: signedIn() });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a failure offers a retry that asks again', async () => {
    answerBookings(networkFailure);
    renderScreen(<BookingsPage />, { prefs: signedIn() });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The reply is swapped before the click, so the second request meets a working server.
    answerBookings(json({ status: true, data: [bookingJson()] }));
    await userEvent.click(retry);
    expect(await screen.findByText('Deluxe Double')).toBeInTheDocument();
    expect(backend.requestsTo('/user_bookings.php')).toHaveLength(2);
  });

  it('reloads after each successful refresher cycle and stops when closed', async () => {
    // Only the interval functions are faked; setTimeout and promises go on in real time, so
    // requests still complete by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerBookings(json({ status: true, data: [bookingJson()] }));
    const view = renderScreen(<BookingsPage />, { prefs: signedIn() });
    await screen.findByText('Deluxe Double');
    expect(backend.requestsTo('/user_bookings.php')).toHaveLength(1);
    // 30000 equals BOOKINGS_REFRESH_MS, so this step fires one cycle. The first load plus the
    // reload after it make the two requests expected next.
    await act(() => vi.advanceTimersByTimeAsync(30000));
    await waitFor(() => expect(backend.requestsTo('/user_bookings.php')).toHaveLength(2));
    // A failing cycle reloads nothing.
    answerBookings(json({ status: true, data: [bookingJson()] }), networkFailure);
    await act(() => vi.advanceTimersByTimeAsync(30000));
    // The second request to hotels.php proves that the failing cycle really ran. Without this
    // wait, the unchanged count below would also hold if nothing had happened yet.
    await waitFor(() => expect(backend.requestsTo('/hotels.php')).toHaveLength(2));
    expect(backend.requestsTo('/user_bookings.php')).toHaveLength(2);
    view.unmount();
    // No faked timer may be left after unmounting, which shows that the polling interval was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refresh keeps the list and its scroll while it runs, and after it fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let release = () => {};
    answerBookings(json({ status: true, data: [bookingJson()] }));
    renderScreen(<BookingsPage />, { prefs: signedIn() });
    const list = await screen.findByRole('list', { name: 'Bookings' });
    // An arbitrary offset on this very element; a list built anew would not carry it.
    list.scrollTop = 495;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // handler below starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Handlers added with use take precedence over earlier ones, so the reload hangs until release
    // is called and then fails with 500.
    backend.server.use(
      http.all(`${API}/user_bookings.php`, async () => {
        await held;
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    await act(() => vi.advanceTimersByTimeAsync(30000));
    await waitFor(() => expect(backend.requestsTo('/hotels.php')).toHaveLength(1));
    // While it runs: the same list, no progress, the reader where they were.
    expect(screen.getByRole('list', { name: 'Bookings' })).toBe(list);
    expect(screen.queryByRole('progressbar')).toBeNull();
    release();
    expect(await screen.findByText(NOTE)).toBeVisible();
    // toBe compares identity: the element must be the same one, not an equal list rendered again.
    expect(screen.getByRole('list', { name: 'Bookings' })).toBe(list);
    expect(list.scrollTop).toBe(495);
  });

  it('without a stored user id asks for nothing, also on refresher cycles', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerBookings(json({ status: true, data: [bookingJson()] }));
    renderScreen(<BookingsPage />);
    expect(await screen.findByText('No bookings found.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(30000));
    // This request shows that a cycle took place, so the zero booking requests below are not
    // merely due to an idle refresher.
    await waitFor(() => expect(backend.requestsTo('/properties.php')).toHaveLength(1));
    expect(screen.getByText('No bookings found.')).toBeInTheDocument();
    expect(backend.requestsTo('/user_bookings.php')).toHaveLength(0);
  });
});
