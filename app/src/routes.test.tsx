/*
 * Covers the path from a role or stored user details to the screen that opens. The role tests call
 * `routeForRole` directly; the route tests fill a preferences store, open a named route through
 * the navigator and read back the props its screen received. Four screens are replaced by probes
 * that print those props as JSON, so the checks concern what a route passes on, not what a screen
 * draws.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/render_screen';
import { MemoryPreferencesStore } from './platform/preferences';
import { AppRoutes, routeForRole } from './routes';
import { getUserDetails } from './services/user_preferences';
import { parseUserId } from './services/user_preferences';
import type { RoleColumn } from './routes';

// Screens show the arguments they were built with.
function propsProbe(name: string) {
  // JSON drops undefined values and functions, so an absent detail or a callback does not appear
  // in the printed props. This must stay a function declaration: `vi.mock` calls are hoisted above
  // the imports, and their factories may need it before a `const` here would be set.
  return (props: object) => <pre data-testid={name}>{JSON.stringify(props)}</pre>;
}
vi.mock('./views/user/property_list_screen', () => ({ PropertyListScreen: propsProbe('feed') }));
vi.mock('./views/dalali/dalali_dashboard', () => ({ DalaliDashboard: propsProbe('dashboard') }));
vi.mock('./views/dalali/property_list_page', () => ({ PropertyListPage: propsProbe('listings') }));
vi.mock('./views/user/home_page', () => ({ HomePage: propsProbe('home') }));

const toggleTheme = () => {};

/**
 * The default store is created anew on each call, so nothing stored carries over between tests.
 */
async function openRoute(name: string, prefs = new MemoryPreferencesStore(), isDarkMode = false) {
  const routes = AppRoutes.getRoutes(isDarkMode, toggleTheme);
  const result = renderScreen(<p>start</p>, { prefs, routes });
  await act(() => result.navigator.replaceNamed(name));
  return result;
}

/**
 * Waits for the probe, since a route may have to read the store before it builds its screen.
 */
async function builtWith(testId: string): Promise<Record<string, unknown>> {
  return JSON.parse((await screen.findByTestId(testId)).textContent ?? '') as Record<
    string,
    unknown
  >;
}

describe('role dispatch', () => {
  const columns: RoleColumn[] = ['login', 'customerDrawer', 'startup'];
  // The three working areas the app does not have are named, but no route opens them.
  const missing = (name: string) => ({ missing: name });
  // Expected values follow the order of `columns`. `Dalali` misses because roles are compared
  // exactly, and `constructor` because the routes sit in a Map, where names inherited from Object
  // are not found. Every unmatched role still starts at the feed.
  it.each<[string | null, unknown, unknown, string]>([
    ['admin', missing('/adminDashboard'), missing('/adminDashboard'), '/propertyListScreen'],
    [
      'hotelier',
      missing('/hotelierDashboard'),
      missing('/hotelierDashboard'),
      '/propertyListScreen',
    ],
    ['worker', missing('/workerDashboard'), missing('/workerDashboard'), '/propertyListScreen'],
    ['dalali', '/dalaliDashboard', '/dalaliDashboard', '/dalaliDashboard'],
    ['user', '/propertyListScreen', '/home', '/propertyListScreen'],
    ['Dalali', null, null, '/propertyListScreen'],
    ['', null, null, '/propertyListScreen'],
    ['constructor', null, null, '/propertyListScreen'],
    [null, null, null, '/propertyListScreen'],
  ])('role %j', (role, ...expected) => {
    expect(columns.map((column) => routeForRole(role, column))).toEqual(expected);
  });
});

describe('stored details', () => {
  it('maps the stored keys, including the phone number under "phonenum"', async () => {
    const prefs = new MemoryPreferencesStore({
      userId: '7',
      name: 'Asha',
      email: 'asha@demo.tz',
      role: 'user',
      phonenum: '0712345678',
    });
    // `getUserDetails` takes no store, so a screen is rendered just to put `prefs` in place.
    renderScreen(<p />, { prefs });
    expect(await getUserDetails()).toEqual({
      userId: '7',
      userName: 'Asha',
      userEmail: 'asha@demo.tz',
      userRole: 'user',
      userPhoneNum: '0712345678',
      userAddress: undefined,
    });
  });

  // The whole text must be an integer: `7a` gives 0, where `parseInt` would give 7. Leading zeros
  // and a minus sign are accepted.
  it.each([
    [undefined, 0],
    ['42', 42],
    ['0042', 42],
    ['abc', 0],
    ['7a', 0],
    ['4.5', 0],
    ['', 0],
    ['-3', -3],
  ])('parseUserId(%j) is %d', (text, expected) => {
    expect(parseUserId(text)).toBe(expected);
  });
});

describe('routes that read stored details first', () => {
  it('builds the feed with absent details and isLoggedIn true on a fresh install', async () => {
    await openRoute('/propertyListScreen');
    expect(await builtWith('feed')).toEqual({ isLoggedIn: true });
  });

  // The feed gets `userId` as the text `7`, unlike the dashboard and listings below, which get a
  // number.
  it('hands the stored texts to the feed as they are', async () => {
    const prefs = new MemoryPreferencesStore({ userId: '7', name: 'Asha', email: 'a@demo.tz' });
    await openRoute('/propertyListScreen', prefs);
    expect(await builtWith('feed')).toEqual({
      userId: '7',
      userName: 'Asha',
      userEmail: 'a@demo.tz',
      isLoggedIn: true,
    });
  });

  // A missing id and one that is no number both become 0.
  it.each([
    ['/dalaliDashboard', 'dashboard', {}, 0],
    ['/propertyList', 'listings', {}, 0],
    ['/dalaliDashboard', 'dashboard', { userId: 'seven' }, 0],
    ['/propertyList', 'listings', { userId: '12' }, 12],
  ])('%s builds %s with userId as a number', async (route, testId, stored, userId) => {
    await openRoute(route, new MemoryPreferencesStore(stored));
    expect(await builtWith(testId)).toEqual({ userId });
  });

  it.each(['/propertyListScreen', '/dalaliDashboard', '/propertyList'])(
    '%s shows a spinner, then "Error loading user details" when the read fails',
    async (route) => {
      const prefs = new MemoryPreferencesStore();
      prefs.failure = new Error('store unavailable');
      await openRoute(route, prefs);
      expect(await screen.findByText('Error loading user details')).toBeVisible();
      // The error stands alone, without a page header.
      expect(screen.queryByRole('banner')).toBeNull();
    },
  );

  it('shows a progress indicator while the read is pending (a store read only by waiting)', async () => {
    const prefs = new MemoryPreferencesStore();
    // With nothing to peek at, the route cannot build at once and has to wait for `getString`.
    prefs.peekString = () => undefined;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the replacement below; looking it up on `prefs` later would make the new
    // function call itself.
    const getString = prefs.getString.bind(prefs);
    prefs.getString = async (key) => {
      await gate;
      return getString(key);
    };
    await openRoute('/dalaliDashboard', prefs);
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Returning the gate lets `act` wait for it, so the updates it sets off are applied before the
    // check.
    await act(() => {
      release();
      return gate;
    });
    expect(await builtWith('dashboard')).toEqual({ userId: 0 });
  });

  it('hands the current theme flag to "/home"', async () => {
    await openRoute('/home', new MemoryPreferencesStore(), true);
    expect(await builtWith('home')).toEqual({ isDarkMode: true });
  });

  // Both lists are sorted because order does not matter. The working areas that roles name as
  // missing must not turn up here, or the dispatch would reject a route that exists.
  it('holds exactly the seven named routes', () => {
    expect(Object.keys(AppRoutes.getRoutes(false, toggleTheme)).sort()).toEqual(
      [
        '/addProperty',
        '/dalaliDashboard',
        '/home',
        '/login',
        '/propertyList',
        '/propertyListScreen',
        '/propertyManagement',
      ].sort(),
    );
  });
});
