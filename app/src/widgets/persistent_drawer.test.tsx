/*
 * Renders the customer drawer open inside a small carrier screen, with in-memory stores and stub
 * routes, and drives it as a user would. A test seeds the stores, renders, clicks an entry or a
 * saved account, and then checks which route or stub page shows and what the stores hold. The stub
 * screens print their props as text, so what the drawer passes on can be read from the page. The
 * drawer's content is loaded once before the first test, because many tests query the menu
 * directly after rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { renderScreen } from '../../test/render_screen';
import { PersistentDrawer, preloadDrawerContent } from './persistent_drawer';
import type { PersistentDrawerProps } from './persistent_drawer';
import { quietDebugLog } from '../../test/debug_log_spy';
import { fakeScreenTimers, letTimePass } from '../../test/fake_time';

// The screens the entries open, reduced to what they were given.
vi.mock('../views/user/property_list_screen', () => ({
  // Vitest hoists these mocks above the imports, so the drawer gets the stubs when it loads the
  // screens. The props are joined into one line, which lets a test check them with a single text
  // match.
  PropertyListScreen: (p: Record<string, unknown>) => (
    <p>{`feed ${String(p.userId)} ${String(p.userName)} ${String(p.userEmail)} ${String(p.isLoggedIn)}`}</p>
  ),
}));
vi.mock('../views/user/bookmarked_property_list', () => ({
  BookmarkedPropertyList: (p: Record<string, unknown>) => (
    <p>{`bookmarks ${String(p.userId)} ${String(p.userName)} ${String(p.userEmail)}`}</p>
  ),
}));
vi.mock('../views/user/detailed_enquiries_page', () => ({
  DetailedEnquiriesPage: ({ userId }: { userId: number }) => <p>{`enquiries of ${userId}`}</p>,
}));
vi.mock('../views/user/settings_page', () => ({
  SettingsPage: ({ isDarkMode }: { isDarkMode: boolean }) => (
    <p>{`settings dark ${String(isDarkMode)}`}</p>
  ),
}));
vi.mock('../views/user/user_profile', () => ({ UserProfile: () => <p>profile page</p> }));

/**
 * There is no route for an admin account here; the test of a switch that opens nothing relies on
 * that.
 */
const ROUTES = {
  '/home': () => <p>home route</p>,
  '/login': () => <p>login route</p>,
  '/dalaliDashboard': () => <p>dashboard route</p>,
};

/**
 * Seeds the preferences with the signed-in user; the sign-out test later checks that these same
 * six keys are gone.
 */
const SIGNED_IN = {
  userId: '8',
  name: 'Zawadi',
  email: 'zawadi@demo.tz',
  role: 'user',
  phonenum: '0712',
  address: 'Arusha',
};

/**
 * The third entry has no name or e-mail, which brings out the default texts, and its admin role
 * has no route. The fourth differs from a known role only in its capital letter.
 */
const SESSIONS = [
  { userId: '7', name: 'Juma', email: 'juma@demo.tz', token: 't7', role: 'dalali' },
  { userId: '8', name: 'Zawadi', email: 'zawadi@demo.tz', token: 't8', role: 'user' },
  { userId: '9', token: '', role: 'admin' },
  { userId: '10', name: 'Odd', email: 'odd@demo.tz', token: '', role: 'Dalali' },
];

/**
 * The sessions are encoded twice: each one becomes a JSON string, and the array of those strings
 * is encoded again. With no sessions the key is left out altogether rather than stored as an empty
 * list.
 */
function stores(sessions: object[] = [], prefs: Record<string, string | boolean> = SIGNED_IN) {
  return {
    prefs: new MemoryPreferencesStore(prefs),
    secure: new MemorySecureStore({
      token: 't8',
      ...(sessions.length > 0
        ? { userSessions: JSON.stringify(sessions.map((s) => JSON.stringify(s))) }
        : {}),
    }),
  };
}

type Args = Omit<PersistentDrawerProps, 'open' | 'onClose' | 'toggleTheme'>;

/**
 * Holds the open flag itself, so that the drawer's onClose really closes it and tests can see the
 * screen underneath.
 */
function Carrier(args: Args) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>carrier screen</p>
      <PersistentDrawer
        open={open}
        onClose={() => setOpen(false)}
        toggleTheme={() => undefined}
        {...args}
      />
    </>
  );
}

const signedInArgs: Args = {
  isLoggedIn: true,
  userId: '8',
  userName: 'Zawadi',
  userEmail: 'zawadi@demo.tz',
};

/**
 * The default store is built anew for each call, so writes made by one test do not reach the next.
 */
function renderDrawer(args: Args = signedInArgs, store = stores()) {
  return renderScreen(<Carrier {...args} />, { routes: ROUTES, ...store });
}

/**
 * Throws when the drawer is closed; tests that expect it closed use queryByRole instead.
 */
function menu() {
  return screen.getByRole('navigation', { name: 'Customer menu' });
}

/**
 * Looks only inside the menu, and gives an empty array instead of throwing when there are no
 * buttons. The account chooser has the role combobox and is not counted.
 */
function entries(): string[] {
  return within(menu())
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '');
}

beforeAll(async () => {
  await preloadDrawerContent();
});

beforeEach(() => {
  quietDebugLog();
});
afterEach(() => {
  // One test below switches to fake timers; without this they would stay in force for the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('header and entries', () => {
  const SIGNED_IN_ENTRIES = [
    'Properties',
    'Search',
    'My Enquiries',
    'Profile',
    'Settings',
    'Bookmarks',
    'Logout',
  ];
  // The first two rows show that being signed in takes both the flag and a user id: a name passed
  // without either one is ignored, and only "Login" is offered.
  it.each([
    [
      'a visitor',
      { isLoggedIn: false, userId: '8', userName: 'Zawadi' },
      ['Log in to your account', '', 'A'],
      ['Login'],
    ],
    [
      'no stored user id',
      { isLoggedIn: true, userName: 'Zawadi' },
      ['Log in to your account', '', 'A'],
      ['Login'],
    ],
    [
      'no name or e-mail',
      { isLoggedIn: true, userId: '8' },
      ['Anonymous', 'anonymous user', 'A'],
      SIGNED_IN_ENTRIES,
    ],
    ['a name and e-mail', signedInArgs, ['Zawadi', 'zawadi@demo.tz', 'Z'], SIGNED_IN_ENTRIES],
  ])('%s', (_name, args: Args, [nameLine, emailLine, letter], expected) => {
    renderDrawer(args);
    const header = within(menu());
    expect(header.getByText(nameLine!)).toBeInTheDocument();
    // Checks the order of the two header lines and the empty second line of a visitor, neither of
    // which a search by text would show.
    const lines = menu().querySelectorAll('p, h6');
    expect(
      Array.from(lines)
        .map((line) => line.textContent)
        .slice(0, 2),
    ).toEqual([nameLine, emailLine]);
    expect(menu().querySelector('.MuiAvatar-root')).toHaveTextContent(letter!);
    expect(entries()).toEqual(expected);
  });

  it('follows the stored dark flag, not the running theme', async () => {
    renderDrawer(signedInArgs, stores([], { ...SIGNED_IN, isDarkMode: true }));
    const avatar = menu().querySelector('.MuiAvatar-root');
    // The flag comes from the store asynchronously, so the colour is waited for rather than read
    // at once.
    await waitFor(() =>
      expect(getComputedStyle(avatar!.parentElement!).backgroundColor).toBe('rgb(26, 35, 126)'),
    );
  });

  it('without saved accounts shows neither heading nor chooser, but both dividers', async () => {
    renderDrawer();
    // Lets pending promise work run first, so that the absence checks below do not merely catch
    // the moment before the read.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Saved Accounts')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(within(menu()).getAllByRole('separator')).toHaveLength(2);
  });

  it('"Login" opens the login screen on top of the carrier', async () => {
    const { navigator } = renderDrawer({ isLoggedIn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('login route')).toBeInTheDocument();
    // Going back shows the carrier without the drawer, so the entry closed the drawer as well as
    // opening the login screen.
    act(() => navigator.pop());
    expect(await screen.findByText('carrier screen')).toBeVisible();
    expect(screen.queryByRole('navigation', { name: 'Customer menu' })).toBeNull();
  });
});

describe('entries open their screens', () => {
  // The row with the id 'abc' shows that an id that is not a number is passed on as 0.
  it.each([
    ['Properties', signedInArgs, 'feed 8 Zawadi zawadi@demo.tz true'],
    ['Bookmarks', signedInArgs, 'bookmarks 8 Zawadi zawadi@demo.tz'],
    ['My Enquiries', signedInArgs, 'enquiries of 8'],
    ['My Enquiries', { ...signedInArgs, userId: 'abc' }, 'enquiries of 0'],
    ['Profile', signedInArgs, 'profile page'],
  ])('%s', async (entry, args: Args, shown) => {
    const { navigator } = renderDrawer(args);
    await userEvent.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByText('carrier screen')).toBeVisible());
    expect(screen.queryByRole('navigation', { name: 'Customer menu' })).toBeNull();
  });

  it('Settings gets the stored dark flag', async () => {
    renderDrawer(signedInArgs, stores([], { ...SIGNED_IN, isDarkMode: true }));
    // The header colour tells that the stored flag has been read; a click before that could pass
    // on the earlier value.
    await waitFor(() =>
      expect(
        getComputedStyle(menu().querySelector('.MuiAvatar-root')!.parentElement!).backgroundColor,
      ).toBe('rgb(26, 35, 126)'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('settings dark true')).toBeInTheDocument();
  });
});

describe('saved accounts', () => {
  async function openChooser() {
    // The chooser appears only once the sessions have loaded, hence the waiting query.
    await userEvent.click(await screen.findByRole('combobox', { name: 'Saved Accounts' }));
    return screen.getAllByRole('option');
  }

  it('lists every saved account with its defaults, then "Add New Account"', async () => {
    renderDrawer(signedInArgs, stores(SESSIONS));
    expect(await screen.findByText('Saved Accounts')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Saved Accounts' })).toHaveTextContent(
      'Select Account',
    );
    const options = await openChooser();
    expect(options.map((option) => option.textContent)).toEqual([
      'Jumajuma@demo.tz',
      'Zawadizawadi@demo.tz',
      'Unknown UserUnknown Email',
      'Oddodd@demo.tz',
      'Add New Account',
    ]);
  });

  it.each([
    ['Juma', 'dashboard route', '7'],
    ['Zawadi', 'home route', '8'],
  ])('choosing %s switches and opens its role route', async (name, shown, userId) => {
    const store = stores(SESSIONS);
    renderDrawer(signedInArgs, store);
    await openChooser();
    // A pattern is needed because the option's accessible name holds the e-mail as well as the
    // name.
    await userEvent.click(screen.getByRole('option', { name: new RegExp(name) }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The carrier is gone altogether, not just covered: a switch replaces the screens under it.
    expect(screen.queryByText('carrier screen')).toBeNull();
    expect(await store.prefs.getString('userId')).toBe(userId);
    // The saved sessions carry no phone number, so the previous user's '0712' has to be blanked
    // rather than left behind.
    expect(await store.prefs.getString('phonenum')).toBe('');
  });

  it('a switch stored while the drawer closes still replaces the screen', async () => {
    const store = stores(SESSIONS);
    // The store's first write waits until the drawer has been closed.
    let release: () => void = () => undefined;
    // The promise's resolver is taken out so that the test decides when the write goes on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original method is kept, bound to its store, before the spy takes its place; calling
    // store.prefs.setString inside the mock would call the mock again.
    const setString = store.prefs.setString.bind(store.prefs);
    vi.spyOn(store.prefs, 'setString').mockImplementation(async (key, value) => {
      await held;
      return setString(key, value);
    });
    renderDrawer(signedInArgs, store);
    await openChooser();
    await userEvent.click(screen.getByRole('option', { name: /Juma/ }));
    await userEvent.keyboard('{Escape}');
    // The drawer must be fully gone before the write is released, or the test would not cover a
    // switch that outlives it.
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    release();
    expect(await screen.findByText('dashboard route')).toBeInTheDocument();
  });

  // The last column tells the two cases apart: the missing admin route ends in a logged error,
  // while the unknown role is passed over without one.
  it.each([
    ['an admin account (no such route)', 'Unknown User', '9', true],
    ['a role that is not known', 'Odd', '10', false],
  ])('%s is stored, opens nothing and leaves the drawer', async (_name, option, userId, logged) => {
    const store = stores(SESSIONS);
    renderDrawer(signedInArgs, store);
    await openChooser();
    await userEvent.click(screen.getByRole('option', { name: new RegExp(option) }));
    // The callback is async, so waitFor repeats the read until the new user id has been stored.
    await waitFor(async () => expect(await store.prefs.getString('userId')).toBe(userId));
    expect(screen.getByText('carrier screen')).toBeInTheDocument();
    expect(menu()).toBeInTheDocument();
    // The mock property exists because quietDebugLog has put a spy on console.debug. The arguments
    // of each call are joined into one string, so the prefix check works however the message was
    // split.
    const lines = vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(''));
    expect(lines.some((line) => line.startsWith('Error switching account'))).toBe(logged);
  });

  it('"Add New Account" signs out, keeps the saved accounts and ends on the login screen', async () => {
    const store = stores(SESSIONS);
    renderDrawer(signedInArgs, store);
    await openChooser();
    await userEvent.click(screen.getByRole('option', { name: 'Add New Account' }));
    expect(await screen.findByText('login route')).toBeInTheDocument();
    // Signing out through this option must not stop at the home route, which is where "Logout"
    // leads.
    expect(screen.queryByText('home route')).toBeNull();
    for (const key of ['userId', 'name', 'email', 'role', 'phonenum', 'address']) {
      expect(await store.prefs.getString(key)).toBeNull();
    }
    expect(await store.secure.getString('token')).toBeNull();
    // The session list has to outlive the sign-out, or there would be no accounts left to switch
    // back to.
    expect(await store.secure.getString('userSessions')).not.toBeNull();
  });

  it('"Logout" signs out and opens the home route', async () => {
    const store = stores(SESSIONS);
    renderDrawer(signedInArgs, store);
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('home route')).toBeInTheDocument();
    expect(await store.prefs.getString('userId')).toBeNull();
    expect(await store.secure.getString('userSessions')).not.toBeNull();
  });

  it('a saved-accounts list that cannot be read hides the block', async () => {
    const store = stores(SESSIONS);
    // Set before rendering, so that the drawer's first read of the secure store already fails.
    store.secure.failure = new Error('locked');
    fakeScreenTimers();
    renderDrawer(signedInArgs, store);
    // The reads have failed by now, however long they took.
    await letTimePass(1_000);
    expect(screen.queryByText('Saved Accounts')).toBeNull();
    // The rest of the menu still works from its props, so a failed read costs only the accounts
    // block.
    expect(entries()).toContain('Logout');
  });
});

describe('back', () => {
  it('closes the open drawer and leaves the screen under it', async () => {
    const { navigator } = renderScreen(<p>first screen</p>, { routes: ROUTES, ...stores() });
    act(() => {
      // The promise from push is not awaited here, as the test goes on while the pushed screen is
      // still open.
      void navigator.push(<Carrier {...signedInArgs} />);
    });
    expect(menu()).toBeInTheDocument();
    // Uses the browser's own history rather than the navigator, as the back button would.
    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Customer menu' })).toBeNull(),
    );
    // One step back is used up by closing the drawer; if it also popped the screen, 'first screen'
    // would show instead.
    expect(screen.getByText('carrier screen')).toBeVisible();
  });
});
