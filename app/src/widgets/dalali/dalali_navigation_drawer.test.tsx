/*
 * Renders the broker's navigation drawer inside a small host screen and checks what a user sees
 * and where each tap leads. Preferences and secure storage are in-memory stores filled before
 * rendering, and the target screens are stubs that print the props they received, so an assertion
 * on visible text also checks the user id passed on. The drawer reads its user info
 * asynchronously, so tests usually wait for the stored name before they act. Navigation is judged
 * by the text on screen together with `navigator.canPop()`, which is false while only one screen
 * is on the stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { ThemeSwitchContext } from '../../platform/theme_switch';
import { renderScreen } from '../../../test/render_screen';
import { DalaliNavigationDrawer, EMAIL_PLACEHOLDER } from './dalali_navigation_drawer';
import { quietDebugLog } from '../../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass } from '../../../test/fake_time';

// The screens the entries open, reduced to what they were given.
vi.mock('../../views/dalali/dalali_dashboard', () => ({
  DalaliDashboard: ({ userId }: { userId: number }) => <p>{`dashboard of ${userId}`}</p>,
}));
vi.mock('../../views/dalali/property_list_page', () => ({
  PropertyListPage: ({ userId }: { userId: number }) => <p>{`listings of ${userId}`}</p>,
}));
vi.mock('../../views/dalali/add_property_page', () => ({
  AddPropertyPage: () => <p>add property page</p>,
}));
vi.mock('../../views/dalali/detailed_enquiries_page', () => ({
  DetailedEnquiriesPage: ({ userId }: { userId: number }) => <p>{`enquiries of ${userId}`}</p>,
}));
vi.mock('../../views/dalali/notifications_page', () => ({
  NotificationsPage: ({ userId }: { userId: number }) => <p>{`notifications of ${userId}`}</p>,
}));
vi.mock('../../views/dalali/user_profile_management_page', () => ({
  UserProfileManagementPage: () => <p>profile management page</p>,
}));
vi.mock('../../views/user/settings_page', () => ({
  // `themeSwitch` is declared further down, yet this works because the name is read only when the
  // stub renders, after the module has finished loading. Comparing by identity shows that the very
  // function from the context arrived, not a wrapper.
  SettingsPage: ({ isDarkMode, toggleTheme }: { isDarkMode: boolean; toggleTheme: unknown }) => (
    <p>{`settings dark ${String(isDarkMode)} ${toggleTheme === themeSwitch.toggleTheme ? 'app switch' : 'other switch'}`}</p>
  ),
}));
vi.mock('../../views/dalali/security_compliance_page', () => ({
  SecurityCompliancePage: () => <p>compliance page</p>,
}));
vi.mock('../../views/dalali/help_support_page', () => ({
  HelpSupportPage: () => <p>help page</p>,
}));

/**
 * The flag stays true even where the screen renders in the light theme, so a test can tell a value
 * taken from this context from one taken from the running theme.
 */
const themeSwitch = { isDarkMode: true, toggleTheme: vi.fn() };

/**
 * The texts differ from those of the stubs: "dashboard route" means a named route was opened,
 * "dashboard of 3" a pushed screen.
 */
const ROUTES = {
  '/home': () => <p>home route</p>,
  '/login': () => <p>login route</p>,
  '/dalaliDashboard': () => <p>dashboard route</p>,
  '/propertyListScreen': () => <p>feed route</p>,
};

/**
 * The id is stored as a string, while the stubs are typed to receive a number; "abc" in a later
 * test covers an id that cannot be converted.
 */
const SIGNED_IN = {
  userId: '3',
  name: 'juma',
  email: 'juma@demo.tz',
  role: 'dalali',
  phonenum: '0755',
  address: 'Dodoma',
};

/**
 * The second account has no name, which exercises the fallback label, and its role differs, which
 * decides the route it ends on.
 */
const SESSIONS = [
  { userId: '3', name: 'juma', email: 'juma@demo.tz', token: 't3', role: 'dalali' },
  { userId: '8', email: 'zawadi@demo.tz', token: 't8', role: 'user' },
];

/**
 * Sessions are encoded twice: each one becomes a JSON string, and the array of those strings is
 * encoded again. An empty list leaves the `userSessions` key out altogether instead of storing
 * "[]".
 */
function stores(prefs: Record<string, string> = SIGNED_IN, sessions: object[] = SESSIONS) {
  return {
    prefs: new MemoryPreferencesStore(prefs),
    secure: new MemorySecureStore({
      token: 't3',
      ...(sessions.length > 0
        ? { userSessions: JSON.stringify(sessions.map((s) => JSON.stringify(s))) }
        : {}),
    }),
  };
}

/**
 * Owns the open state as a real screen would, so a test can tell a drawer that closed itself from
 * one merely covered by another screen.
 */
function Carrier() {
  const [open, setOpen] = useState(true);
  return (
    <ThemeSwitchContext.Provider value={themeSwitch}>
      <p>carrier screen</p>
      <button onClick={() => setOpen(true)}>open menu</button>
      <DalaliNavigationDrawer open={open} onClose={() => setOpen(false)} />
    </ThemeSwitchContext.Provider>
  );
}

function renderDrawer(store = stores(), isDarkMode = false) {
  return renderScreen(<Carrier />, { routes: ROUTES, isDarkMode, ...store });
}

const menu = () => screen.getByRole('navigation', { name: 'Broker menu' });
/**
 * Role queries skip elements hidden from assistive technology, so a drawer that is still mounted
 * but hidden counts as not shown. `menu` would throw in that case, hence the separate query.
 */
const menuShown = () => screen.queryByRole('navigation', { name: 'Broker menu' }) !== null;
const header = () => menu().querySelector('.MuiAvatar-root')!.parentElement!;

beforeEach(() => {
  quietDebugLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('header', () => {
  // Without a name the letter is "L", not the first letter of "User Name". The emoji takes two
  // UTF-16 units, so cutting the name at one unit would fail the last case.
  it.each([
    ['a name starting in lower case', SIGNED_IN, ['juma', 'juma@demo.tz', 'j']],
    ['an empty name', { ...SIGNED_IN, name: '' }, ['User Name', 'juma@demo.tz', 'L']],
    ['nothing stored', {}, ['User Name', EMAIL_PLACEHOLDER, 'L']],
    [
      'a name starting with an emoji',
      { ...SIGNED_IN, name: '🏠 Home' },
      ['🏠 Home', 'juma@demo.tz', '🏠'],
    ],
  ])('%s', async (_name, prefs, [nameLine, emailLine, letter]) => {
    renderDrawer(stores(prefs));
    expect(await within(menu()).findByText(nameLine!)).toBeInTheDocument();
    expect(within(menu()).getByText(emailLine!)).toBeInTheDocument();
    expect(menu().querySelector('.MuiAvatar-root')).toHaveTextContent(letter!);
  });

  // In the light case the context still says dark, so the expected blue shows that the header
  // follows the theme it is rendered in.
  it.each([
    [false, 'rgb(30, 136, 229)'],
    [true, 'rgb(26, 35, 126)'],
  ])('takes its colours from the running theme (dark %s)', async (dark, colour) => {
    renderDrawer(stores(), dark);
    await within(menu()).findByText('juma');
    expect(getComputedStyle(header()).backgroundColor).toBe(colour);
  });

  it('an unreadable store shows "Error loading user info"; entries needing the id do nothing', async () => {
    const store = stores();
    // Set before rendering, so that the drawer's first read already fails.
    store.prefs.failure = new Error('locked');
    const { navigator } = renderDrawer(store);
    expect(await screen.findByText('Error loading user info')).toBeInTheDocument();
    // The clock is faked only after the awaited text has appeared. From here `fireEvent` is used,
    // because `userEvent` waits on timers of its own between steps.
    fakeScreenTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    await letTimePass(5_000);
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });
});

describe('entries', () => {
  it('lists the nine entries, the saved accounts and "Logout", in order', async () => {
    renderDrawer();
    await screen.findByText('Saved Accounts');
    const labels = within(menu())
      .getAllByRole('button')
      .map((button) => button.textContent);
    // The account picker has the combobox role, so it is not among these buttons.
    expect(labels).toEqual([
      'Dashboard',
      'Property Listings',
      'Add New Property',
      'Enquiry',
      'Notifications',
      'User Profile Management',
      'Settings',
      'Security & Compliance',
      'Help & Support',
      'Logout',
    ]);
    expect(within(menu()).getAllByRole('separator')).toHaveLength(2);
  });

  it.each([
    ['Dashboard', 'dashboard of 3'],
    ['Property Listings', 'listings of 3'],
    ['Add New Property', 'add property page'],
    ['Enquiry', 'enquiries of 3'],
    ['Notifications', 'notifications of 3'],
    ['User Profile Management', 'profile management page'],
  ])('%s pushes its screen and leaves the drawer open beneath', async (entry, shown) => {
    const { navigator } = renderDrawer();
    await within(menu()).findByText('juma');
    await userEvent.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByText(shown)).toBeVisible();
    // Covered, the drawer does not show over the pushed screen.
    await waitFor(() => expect(menuShown()).toBe(false));
    // Popping changes state outside a React event, so `act` flushes it. The menu must then return
    // without "open menu" being pressed.
    act(() => navigator.pop());
    await waitFor(() => expect(menu()).toBeVisible());
    expect(screen.getByText('carrier screen')).toBeInTheDocument();
  });

  it.each([
    ['Settings', 'settings dark true app switch'],
    ['Security & Compliance', 'compliance page'],
    ['Help & Support', 'help page'],
  ])('%s closes the drawer, then pushes its screen', async (entry, shown) => {
    const { navigator } = renderDrawer();
    await userEvent.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    act(() => navigator.pop());
    await screen.findByText('carrier screen');
    await waitFor(() => expect(menuShown()).toBe(false));
  });

  it.each([
    ['no stored user id', { name: 'juma' }],
    ['a stored user id that is not a number', { ...SIGNED_IN, userId: 'abc' }],
  ])('with %s the entries needing it do nothing', async (_name, prefs) => {
    const { navigator } = renderDrawer(stores(prefs));
    // The name is stored in both cases, so its appearance marks the read as finished; an earlier
    // tap would be held back and prove nothing.
    await within(menu()).findByText('juma');
    fakeScreenTimers();
    for (const entry of ['Dashboard', 'Property Listings', 'Enquiry', 'Notifications']) {
      fireEvent.click(screen.getByRole('button', { name: entry }));
    }
    await letTimePass(5_000);
    expect(navigator.canPop()).toBe(false);
  });

  it('a tap before the user info is read waits for it', async () => {
    const { navigator } = renderDrawer();
    // Clicked in the same task as the opening: the read has not answered yet.
    act(() => screen.getByRole('button', { name: 'Enquiry' }).click());
    // The tap is kept, not dropped: once the id 3 is read, the screen opens with it.
    expect(await screen.findByText('enquiries of 3')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(true);
  });
});

describe('accounts', () => {
  // A string must equal the option's whole accessible name, while a pattern may match part of it.
  // Accounts need a pattern, since their name includes the email.
  async function choose(option: string | RegExp) {
    await userEvent.click(await screen.findByRole('combobox', { name: 'Saved Accounts' }));
    await userEvent.click(screen.getByRole('option', { name: option }));
  }

  it('a saved account without a name is listed as "Unknown User"', async () => {
    renderDrawer();
    await userEvent.click(await screen.findByRole('combobox', { name: 'Saved Accounts' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'jumajuma@demo.tz',
      'Unknown Userzawadi@demo.tz',
      'Add New Account',
    ]);
  });

  it('choosing a customer account ends on "/propertyListScreen" as the only screen', async () => {
    const store = stores();
    const { navigator } = renderDrawer(store);
    await choose(/Unknown User/);
    expect(await screen.findByText('feed route')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    // The stored id started as 3, so 8 shows that the switch was saved and not only displayed.
    expect(await store.prefs.getString('userId')).toBe('8');
  });

  it('"Add New Account" ends on the login screen, signed out, saved accounts kept', async () => {
    const store = stores();
    renderDrawer(store);
    await choose('Add New Account');
    expect(await screen.findByText('login route')).toBeInTheDocument();
    // These are the same six keys that `SIGNED_IN` fills, so none of the old profile may remain.
    for (const key of ['userId', 'name', 'email', 'role', 'phonenum', 'address']) {
      expect(await store.prefs.getString(key)).toBeNull();
    }
    expect(await store.secure.getString('token')).toBeNull();
    expect(await store.secure.getString('userSessions')).not.toBeNull();
  });

  it('"Logout" from a pushed screen leaves "/home" alone', async () => {
    const store = stores();
    // Starts with another screen beneath the carrier, so `canPop()` is false at the end only if
    // logging out removed both.
    const { navigator } = renderScreen(<p>first screen</p>, { routes: ROUTES, ...store });
    act(() => {
      void navigator.push(<Carrier />);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('home route')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    expect(await store.prefs.getString('userId')).toBeNull();
  });

  it('without saved accounts the block is hidden and both dividers stay', async () => {
    renderDrawer(stores(SIGNED_IN, []));
    // Waiting for the name keeps the absence check below from passing merely because nothing had
    // been read yet.
    await within(menu()).findByText('juma');
    expect(screen.queryByText('Saved Accounts')).toBeNull();
    expect(within(menu()).getAllByRole('separator')).toHaveLength(2);
  });
});
