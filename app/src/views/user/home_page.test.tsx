/*
 * Mounts the home screen with a faked backend and checks what switching tabs does to the title,
 * the visible page, the running intervals and the drawer. Hotels return two places and the other
 * lists are empty, which gives the hotel slider two pages. Only the interval functions are faked,
 * so the number of pending timers shows how many intervals the current tab keeps running.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { placeJson } from '../../../test/accommodation_json';
import { useLayoutObservers } from '../../../test/layout_observers';
import { renderScreen } from '../../../test/render_screen';
import { json, useTestBackend } from '../../../test/test_backend';
import { HomePage } from './home_page';
import { quietDebugLog } from '../../../test/debug_log_spy';

const backend = useTestBackend();
useLayoutObservers();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  quietDebugLog();
  backend.answer({
    '/hotels.php': json([placeJson('hotel', 1), placeJson('hotel', 2)]),
    '/motels.php': json([]),
    '/lodges.php': json([]),
    '/hostels.php': json([]),
    '/properties.php': json([]),
    '/user_bookings.php': json({ status: true, data: [] }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default store is empty, which is the logged-out state; tests that need a customer pass a
 * store with an id and a name.
 */
function renderHome(prefs = new MemoryPreferencesStore()) {
  return renderScreen(<HomePage isDarkMode={false} toggleTheme={() => undefined} />, { prefs });
}

async function openTab(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
}

describe('HomePage', () => {
  it('keeps the title "Explore" on every tab and shows the chosen tab', async () => {
    renderHome(new MemoryPreferencesStore({ userId: '5', name: 'Amina' }));
    expect(await screen.findByRole('heading', { name: 'Hotels' })).toBeInTheDocument();
    await openTab('Bookings');
    expect(await screen.findByText('My Bookings')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Explore');
    await openTab('Search');
    expect(await screen.findByText('Advanced Search Filters')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Explore');
    expect(screen.queryByText('My Bookings')).toBeNull();
  });

  it('leaving Explore stops its timers; returning runs a new fetch cycle and new timers', async () => {
    renderHome();
    await screen.findByRole('img', { name: 'Hotels: page 1 of 2' });
    expect(vi.getTimerCount()).toBe(6);
    act(() => {
      // One 3-second step turns the slider from page 1 to page 2, so the later return to page 1
      // proves a new slider rather than one that never moved.
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole('img', { name: 'Hotels: page 2 of 2' })).toBeInTheDocument();
    await openTab('Search');
    await screen.findByText('Advanced Search Filters');
    // The count reaches 0 only if each interval Explore started was cleared on unmounting; a
    // leftover would also make the later count of 6 too high.
    expect(vi.getTimerCount()).toBe(0);
    await openTab('Explore');
    // A fresh slider: a second cycle, six new timers, back at the first page.
    expect(await screen.findByRole('img', { name: 'Hotels: page 1 of 2' })).toBeInTheDocument();
    await waitFor(() => expect(backend.requestsTo('/hotels.php')).toHaveLength(2));
    expect(vi.getTimerCount()).toBe(6);
  });

  it('the bookings tab polls only while it is shown', async () => {
    renderHome(new MemoryPreferencesStore({ userId: '5', name: 'Amina' }));
    await openTab('Bookings');
    await screen.findByText('No bookings found.');
    // Bookings runs one interval of its own, and no timer of Explore is counted with it.
    expect(vi.getTimerCount()).toBe(1);
    await openTab('Search');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a logout the drawer shows its visitor form with the single entry "Login"', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Customer menu' });
    expect(menu).toHaveTextContent('Log in to your account');
    // Buttons outside the menu, such as the tabs, are filtered out, so the list compared is the
    // menu's own: one entry, "Login".
    expect(
      screen
        .getAllByRole('button', { name: /./ })
        .filter((b) => menu.contains(b))
        .map((b) => b.textContent),
    ).toEqual(['Login']);
  });
});
