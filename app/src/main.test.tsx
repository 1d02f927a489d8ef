/*
 * Renders the whole app over an in-memory preferences store and checks which screen and theme it
 * starts with. The screens are replaced by small ones whose text shows which opened and whose
 * buttons call the theme and navigation functions they are given. A test fills the store before
 * rendering, then reads the route and background from the DOM. Where timing matters, a promise
 * held open by the test stops a read, a write or the settings halfway.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from './platform/preferences';
import { MyApp } from './main';
import { useNavigator } from './platform/navigator';

// Vitest moves `vi.mock` above the imports. `useNavigator` is touched only when the component
// renders, by which time its import is ready.
vi.mock('./views/user/property_list_screen', () => ({
  PropertyListScreen: ({ toggleTheme }: { toggleTheme: (value: boolean) => void }) => {
    const navigator = useNavigator();
    return (
      <main>
        <p>feed screen</p>
        <button type="button" onClick={() => toggleTheme(false)}>
          light please
        </button>
        <button type="button" onClick={() => void navigator.pushNamed('/home')}>
          open home
        </button>
      </main>
    );
  },
}));
vi.mock('./views/dalali/dalali_dashboard', () => ({
  DalaliDashboard: () => <p>dashboard screen</p>,
}));
vi.mock('./views/login_page', () => ({ LoginPage: () => <p>login screen</p> }));
vi.mock('./views/user/home_page', () => ({
  // The label shows the flag this screen was given and a click asks for its opposite, so an
  // outdated prop would show in the label.
  HomePage: ({
    isDarkMode,
    toggleTheme,
  }: {
    isDarkMode: boolean;
    toggleTheme: (value: boolean) => void;
  }) => (
    <button type="button" onClick={() => toggleTheme(!isDarkMode)}>
      {isDarkMode ? 'dark' : 'light'}
    </button>
  ),
}));

/**
 * Call before `render`, as the app reads the store on starting. The store is returned so that a
 * test can make it fail or wrap its methods.
 */
function startWith(stored: Record<string, string | boolean>) {
  const prefs = new MemoryPreferencesStore(stored);
  usePreferencesStoreForTesting(prefs);
  return prefs;
}

/**
 * Undefined means that no screen is mounted; null, that the top one carries no route.
 */
function shownRoute(): string | null | undefined {
  return document.querySelector('[data-screen-top]')?.getAttribute('data-route');
}

function columnBackground(): string {
  const column = document.getElementById('app-column');
  return column ? getComputedStyle(column).backgroundColor : '';
}

describe('MyApp start-up', () => {
  // The role is matched exactly: 'Dalali' with a capital opens the feed, as do the other roles
  // listed and a missing one.
  it.each([
    [{}, '/propertyListScreen', 'feed screen'],
    [{ role: 'dalali' }, '/dalaliDashboard', 'dashboard screen'],
    [{ role: 'user' }, '/propertyListScreen', 'feed screen'],
    [{ role: 'admin' }, '/propertyListScreen', 'feed screen'],
    [{ role: 'hotelier' }, '/propertyListScreen', 'feed screen'],
    [{ role: 'worker' }, '/propertyListScreen', 'feed screen'],
    [{ role: 'Dalali' }, '/propertyListScreen', 'feed screen'],
  ])('stored %j opens %s', async (stored, route, text) => {
    startWith(stored);
    render(<MyApp />);
    expect(await screen.findByText(text)).toBeVisible();
    expect(shownRoute()).toBe(route);
  });

  it('opens the login screen in the light theme when the store fails', async () => {
    // Both stored values differ from the expected outcome: had they been read, the dashboard would
    // open on dark blue.
    const prefs = startWith({ role: 'dalali', isDarkMode: true });
    prefs.failure = new Error('store unavailable');
    render(<MyApp />);
    expect(await screen.findByText('login screen')).toBeVisible();
    expect(shownRoute()).toBe('/login');
    expect(columnBackground()).not.toBe('rgb(13, 71, 161)');
  });

  it('shows only a progress indicator until both reads finish', async () => {
    const prefs = startWith({ role: 'dalali' });
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver on the next line.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; calling `prefs.getBool` inside the replacement would
    // call itself without end.
    const getBool = prefs.getBool.bind(prefs);
    const asked = vi.fn();
    prefs.getBool = async (key) => {
      asked();
      await gate;
      return getBool(key);
    };
    render(<MyApp />);
    // The start is held at the read: nothing but the progress indicator shows meanwhile.
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // Lets pending promise callbacks and renders run, so that a screen shown too early would be
    // caught below.
    await act(() => Promise.resolve());
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(document.getElementById('app-column')).toBeNull();
    expect(shownRoute()).toBeUndefined();
    // Returning the gate keeps `act` open until it has resolved, so the updates that follow are
    // applied inside it.
    await act(() => {
      release();
      return gate;
    });
    expect(await screen.findByText('dashboard screen')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('waits for the settings as for its own reads', async () => {
    const reads = vi.spyOn(startWith({}), 'getBool');
    let ready = () => {};
    const configReady = new Promise<void>((resolve) => (ready = resolve));
    render(<MyApp configReady={configReady} />);
    // Its own reads have answered; the settings still hold the start.
    await waitFor(() => expect(reads).toHaveBeenCalled());
    // Waits for the answer of the read itself, which leaves `configReady` as what still holds the
    // start.
    await act(() => reads.mock.results[0]!.value as Promise<unknown>);
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(() => {
      ready();
      return configReady;
    });
    expect(await screen.findByText('feed screen')).toBeVisible();
  });
});

describe('theme', () => {
  it.each([
    [true, 'rgb(13, 71, 161)'],
    [false, 'rgb(255, 255, 255)'],
  ])('a stored isDarkMode %s starts with background %s', async (flag, colour) => {
    startWith({ isDarkMode: flag });
    render(<MyApp />);
    await screen.findByText('feed screen');
    expect(columnBackground()).toBe(colour);
  });

  it('toggleTheme switches before the flag is stored, and keeps the switch if saving fails', async () => {
    const user = userEvent.setup();
    const prefs = startWith({ isDarkMode: true });
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setBool = prefs.setBool.bind(prefs);
    // Stores the value and only then throws, so the write can be seen to have happened although
    // saving reports a failure.
    prefs.setBool = async (key, value) => {
      await gate;
      await setBool(key, value);
      throw new Error('disk full');
    };
    render(<MyApp />);
    await user.click(await screen.findByRole('button', { name: 'light please' }));
    expect(columnBackground()).toBe('rgb(255, 255, 255)');
    // The gate is still shut: the screen is already light while the store holds the old flag, kept
    // as text.
    expect(prefs.values.get('isDarkMode')).toBe('true');
    await act(() => {
      release();
      return gate;
    });
    // The write runs some time after the gate opens, hence the wait; the background must then
    // still be light.
    await waitFor(() => expect(prefs.values.get('isDarkMode')).toBe('false'));
    expect(columnBackground()).toBe('rgb(255, 255, 255)');
  });

  it('named screens see the current theme flag after a toggle', async () => {
    const user = userEvent.setup();
    startWith({ isDarkMode: true });
    render(<MyApp />);
    await user.click(await screen.findByRole('button', { name: 'open home' }));
    // The pushed screen stays open through the toggle and must get the new flag, not keep the one
    // it was opened with.
    await user.click(await screen.findByRole('button', { name: 'dark' }));
    expect(await screen.findByRole('button', { name: 'light' })).toBeVisible();
    expect(columnBackground()).toBe('rgb(255, 255, 255)');
  });
});
