/*
 * Drives the saved-accounts block through a rendered navigator and checks which screen, stored
 * values and server requests each way out leaves behind. Every test opens the block as a second
 * screen over a first one, with in-memory stores and a scripted backend, then picks an option or
 * presses Logout. Switching and signing out are asynchronous, so the destination's text is awaited
 * before the navigator, stores or requests are checked.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import type { RoleColumn } from '../../role_dispatch';
import { renderScreen } from '../../../test/render_screen';
import { json, useTestBackend } from '../../../test/test_backend';
import { useAccountSwitch } from './account_switch';
import { SavedAccounts } from './saved_accounts';
import { quietDebugLog } from '../../../test/debug_log_spy';

/**
 * Each route renders its own text, which is how a test tells where the navigator landed.
 */
const ROUTES = {
  '/home': () => <p>home route</p>,
  '/login': () => <p>login route</p>,
  '/dalaliDashboard': () => <p>dashboard route</p>,
  '/propertyListScreen': () => <p>feed route</p>,
};

/**
 * The two roles differ so that the landing route can be checked for each. Neither id is 3, the
 * account signed in at the start.
 */
const SESSIONS = [
  { userId: '7', name: 'Juma', email: 'juma@demo.tz', token: 't7', role: 'dalali' },
  { userId: '8', name: 'Zawadi', email: 'zawadi@demo.tz', token: 't8', role: 'user' },
];

const backend = useTestBackend();

function Block({
  column,
  onClose,
}: {
  column: Exclude<RoleColumn, 'startup'>;
  onClose: () => void;
}) {
  const accounts = useAccountSwitch(column, onClose);
  return (
    <>
      <p>carrier screen</p>
      <SavedAccounts accounts={accounts} />
      <button onClick={() => void accounts.logout()}>Logout</button>
    </>
  );
}

/**
 * Builds new stores on each call, so no test sees another's changes. Account 3 is signed in with
 * token t3 but is not in the saved list. That list is encoded twice: a JSON array whose items are
 * themselves JSON strings.
 */
function stores() {
  return {
    prefs: new MemoryPreferencesStore({ userId: '3', name: 'Old', role: 'dalali' }),
    secure: new MemorySecureStore({
      token: 't3',
      userSessions: JSON.stringify(SESSIONS.map((s) => JSON.stringify(s))),
    }),
  };
}

/** Opens the block on a screen pushed above a first one, so a stale screen would show. */
async function openOnSecondScreen(column: Exclude<RoleColumn, 'startup'>) {
  const onClose = vi.fn();
  const rendered = renderScreen(<p>first screen</p>, { routes: ROUTES, ...stores() });
  act(() => {
    void rendered.navigator.push(<Block column={column} onClose={onClose} />);
  });
  // Waiting for the combobox lets choose() look it up at once with getByRole.
  await screen.findByRole('combobox', { name: 'Saved Accounts' });
  return { ...rendered, onClose };
}

/**
 * A string must equal the option's whole accessible name, while a regular expression may match
 * just part of it, so /Juma/ is enough to pick that account.
 */
async function choose(option: string | RegExp) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Saved Accounts' }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

beforeEach(() => {
  quietDebugLog();
  backend.answer({ '/logout.php': json({ success: true }) });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('every way out leaves one screen', () => {
  // The column matters for the customer account: Zawadi lands on the home route from
  // customerDrawer but on the feed from login.
  it.each([
    ['customerDrawer', /Zawadi/, 'home route'],
    ['login', /Zawadi/, 'feed route'],
    ['login', /Juma/, 'dashboard route'],
  ] as const)('%s: choosing %s opens %s alone', async (column, option, shown) => {
    const { navigator, prefs } = await openOnSecondScreen(column);
    await choose(option);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText('first screen')).toBeNull();
    // The expected id comes from the pattern's own text: /Juma/ gives 7, and the other pattern,
    // /Zawadi/, gives 8.
    expect(await prefs.getString('userId')).toBe(option.source === 'Juma' ? '7' : '8');
  });

  it('"Add New Account" closes the drawer, signs out and leaves only the login screen', async () => {
    const { navigator, prefs, secure, onClose } = await openOnSecondScreen('login');
    await choose('Add New Account');
    expect(await screen.findByText('login route')).toBeInTheDocument();
    expect(onClose).toHaveBeenCalled();
    expect(navigator.canPop()).toBe(false);
    expect(await prefs.getString('userId')).toBeNull();
    // Signing out clears the current user id, yet the list of saved accounts has to survive it.
    expect(await secure.getString('userSessions')).not.toBeNull();
  });

  it('"Logout" leaves only "/home"', async () => {
    const { navigator, prefs } = await openOnSecondScreen('login');
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('home route')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText('first screen')).toBeNull();
    expect(await prefs.getString('token')).toBeNull();
  });
});

describe('sessions the server has ended', () => {
  // Undoes the double encoding and maps each user id to its token; an absent list gives an empty
  // object.
  function savedTokens(raw: string | null): Record<string, unknown> {
    const texts = JSON.parse(raw ?? '[]') as string[];
    return Object.fromEntries(
      texts.map((text) => {
        const entry = JSON.parse(text) as { userId: string; token: unknown };
        return [entry.userId, entry.token];
      }),
    );
  }

  it('"Logout" ends the session on the server and forgets its token among the saved accounts', async () => {
    const { secure } = await openOnSecondScreen('login');
    // Adds the signed-in account to the saved list before signing out, as stores() leaves it out
    // and there would be no entry whose token could be blanked.
    await secure.setString(
      'userSessions',
      JSON.stringify(
        [...SESSIONS, { userId: '3', name: 'Old', token: 't3', role: 'dalali' }].map((s) =>
          JSON.stringify(s),
        ),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('home route')).toBeInTheDocument();
    expect(backend.requestsTo('/logout.php')).toHaveLength(1);
    expect(backend.requestsTo('/logout.php')[0]?.sessionToken).toBe('t3');
    // Account 3 keeps its entry with an empty token, while the other accounts' tokens stay
    // untouched.
    expect(savedTokens(await secure.getString('userSessions'))).toEqual({
      '7': 't7',
      '8': 't8',
      '3': '',
    });
  });

  it('"Add New Account" keeps the session, so the account can be switched back to', async () => {
    const { secure } = await openOnSecondScreen('login');
    await choose('Add New Account');
    expect(await screen.findByText('login route')).toBeInTheDocument();
    // The hook signs out with endSession set to false on this path, so the server gets no request.
    expect(backend.requestsTo('/logout.php')).toHaveLength(0);
    expect(savedTokens(await secure.getString('userSessions'))).toEqual({ '7': 't7', '8': 't8' });
  });
});
