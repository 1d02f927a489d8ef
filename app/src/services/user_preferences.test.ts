/*
 * Runs the stored sign-in details and the saved accounts against in-memory stores and checks what
 * each store holds afterwards. `install` puts a plain and a secure store in place of the app's
 * own, and because `UserPreferences` holds no state, the contents given there are a test's whole
 * starting point. Tests then sign in, switch or log out, and read the result back through the
 * methods or straight from the stores' values. The token and the accounts list are expected in the
 * secure store, the other details in the plain one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from '../platform/preferences';
import { MemorySecureStore, useSecureStoreForTesting } from '../platform/secure_store';
import type { Navigator } from '../platform/navigator';
import { UserPreferences } from './user_preferences';
import type { SessionEntry } from './user_preferences';
import { AuthService } from './auth_service';

/**
 * Call this first in a test: it replaces both stores, so nothing written by an earlier test
 * remains. `AuthService.logout` is seen to work on these same stores, although it is not handed
 * them.
 */
function install(
  prefs: Record<string, string | boolean> = {},
  secure: Record<string, string> = {},
) {
  const p = new MemoryPreferencesStore(prefs);
  const s = new MemorySecureStore(secure);
  usePreferencesStoreForTesting(p);
  useSecureStoreForTesting(s);
  return { prefs: p, secure: s, store: new UserPreferences() };
}

const entry = (userId: string, name = `User ${userId}`) => ({
  userId,
  name,
  email: `${name.toLowerCase().replace(' ', '')}@demo.tz`,
  token: `tok-${userId}`,
  role: 'user',
});

/**
 * The list is encoded twice: each account must be passed as JSON text already, and the array of
 * those texts is encoded again here. Items go in as they are, so a test can plant broken elements.
 */
function storedList(...items: unknown[]): Record<string, string> {
  return { userSessions: JSON.stringify(items) };
}

/**
 * All seven parameters of `saveUserDetails` are strings, so the type checker would not notice two
 * swapped arguments; keep the order address, email, name, phone, role, token, userId.
 */
async function signIn(store: UserPreferences, e: ReturnType<typeof entry>) {
  await store.saveUserDetails('Dodoma', e.email, e.name, '0712', e.role, e.token, e.userId);
}

describe('saved accounts', () => {
  it.each<{
    name: string;
    secure: Record<string, string>;
    act: (s: UserPreferences) => Promise<void>;
    ids: unknown[];
  }>([
    { name: 'a fresh installation has none', secure: {}, act: async () => {}, ids: [] },
    {
      name: 'signing in twice as one user keeps one entry, last, with the newer values',
      secure: {},
      // The list goes from [7] to [7, 8]; the third sign-in then filters out the old 7 and appends
      // the new one, giving [8, 7].
      act: async (s) => {
        await signIn(s, entry('7', 'Old Name'));
        await signIn(s, entry('8'));
        await signIn(s, entry('7', 'New Name'));
      },
      ids: ['8', '7'],
    },
    {
      name: 'entries match by the text of userId only',
      secure: storedList(
        JSON.stringify(entry('7')),
        JSON.stringify(entry('17')),
        JSON.stringify({ ...entry('7'), userId: 7 }),
      ),
      // The match is strict equality on the decoded `userId`, so '17' and the number 7 both stay
      // and just the text '7' is replaced, moving to the end.
      act: (s) => s.saveUserSession('7', 'Seven', 's@demo.tz', 't', 'dalali'),
      ids: ['17', 7, '7'],
    },
    {
      name: 'an element that is not a JSON object is skipped and dropped on the next write',
      secure: storedList(
        'not json',
        JSON.stringify(entry('3')),
        '[1,2]',
        'null',
        JSON.stringify(entry('4')),
      ),
      // '[1,2]' and 'null' are valid JSON but no plain objects, so they decode to null like 'not
      // json' does, and the filter before the write leaves all three out.
      act: (s) => s.saveUserSession('5', 'Five', 'f@demo.tz', '', 'user'),
      ids: ['3', '4', '5'],
    },
    {
      name: 'an unreadable list is replaced by a new one',
      secure: { userSessions: '{broken' },
      act: (s) => s.saveUserSession('9', 'Nine', 'n@demo.tz', '', 'user'),
      ids: ['9'],
    },
  ])('$name', async ({ secure, act, ids }) => {
    const { store, secure: secureStore } = install({}, secure);
    await act(store);
    const sessions = await store.getUserSessions();
    expect(sessions.map((s) => s.userId)).toEqual(ids);
    // Nothing is written in the fresh installation case, so the key is absent there and there is
    // no list to check.
    const raw = secureStore.values.get('userSessions');
    if (raw !== undefined) {
      // every stored element is now a JSON object text
      for (const text of JSON.parse(raw) as string[]) expect(JSON.parse(text)).toBeTypeOf('object');
    }
  });

  // The first text fails to parse; the other two parse, but to an object and a string instead of
  // an array. All three end in the same branch, which copies the stored text unchanged to the
  // second key before returning an empty list.
  it.each(['{broken', '{"userId":"3"}', '"a text"'])(
    'a list that cannot be read (%s) is kept aside before a new one is written',
    async (unreadable) => {
      const { store, secure } = install({}, { userSessions: unreadable });
      await store.saveUserSession('9', 'Nine', 'n@demo.tz', '', 'user');
      expect(secure.values.get('userSessionsUnreadable')).toBe(unreadable);
      expect((await store.getUserSessions()).map((s) => s.userId)).toEqual(['9']);
    },
  );

  it('stores the entry members in order, newest values, with the token in the secure store', async () => {
    const { store, prefs, secure } = install();
    await signIn(store, entry('7', 'Old Name'));
    await signIn(store, entry('7', 'Asha Juma'));
    // Read straight from the store because `getUserSessions` returns decoded objects, which would
    // not show the exact text or the order of its members.
    const list = JSON.parse(secure.values.get('userSessions')!) as string[];
    expect(list).toEqual([
      '{"userId":"7","name":"Asha Juma","email":"ashajuma@demo.tz","token":"tok-7","role":"user"}',
    ]);
    expect(secure.values.get('token')).toBe('tok-7');
    expect(prefs.has('token')).toBe(false);
    expect(prefs.has('userSessions')).toBe(false);
    // Comparing the whole store, not single keys, also proves that no further key was written to
    // it.
    expect(Object.fromEntries(prefs.values)).toEqual({
      name: 'Asha Juma',
      email: 'ashajuma@demo.tz',
      role: 'user',
      userId: '7',
      phonenum: '0712',
      address: 'Dodoma',
    });
  });
});

describe('switchToSession', () => {
  const signedIn = {
    name: 'Current',
    email: 'c@demo.tz',
    role: 'dalali',
    userId: '2',
    phonenum: '0755',
    address: 'Arusha',
  };

  it.each<{ name: string; picked: SessionEntry; prefs: Record<string, string>; token: string }>([
    {
      name: 'a saved account leaves empty phone and address',
      picked: entry('7', 'Asha Juma'),
      prefs: {
        name: 'Asha Juma',
        email: 'ashajuma@demo.tz',
        role: 'user',
        userId: '7',
        phonenum: '',
        address: '',
      },
      token: 'tok-7',
    },
    {
      name: 'missing members, token included, are stored as empty text',
      picked: { userId: '9', role: 'user' },
      prefs: { name: '', email: '', role: 'user', userId: '9', phonenum: '', address: '' },
      token: '',
    },
  ])('$name', async ({ picked, prefs: expected, token }) => {
    const { store, prefs, secure } = install(signedIn, { token: 'tok-2' });
    await store.switchToSession(picked);
    // Nothing of user 2 may remain, neither the phone 0755 nor the address Arusha. A saved entry
    // has no phone or address member, and a missing member is written as empty text.
    expect(Object.fromEntries(prefs.values)).toEqual(expected);
    expect(secure.values.get('token')).toBe(token);
  });

  // Each case has one bad member among good ones. All members are checked before the first key is
  // removed, so even a bad one that comes late in the key order leaves the stores untouched.
  it.each<[string, SessionEntry]>([
    ['a numeric userId', { ...entry('7'), userId: 7 }],
    ['an object token', { ...entry('7'), token: { value: 'x' } }],
    ['a boolean role', { ...entry('7'), role: true }],
  ])('rejects an entry with %s and keeps the current sign-in', async (_case, picked) => {
    const { store, prefs, secure } = install(signedIn, { token: 'tok-2' });
    await expect(store.switchToSession(picked)).rejects.toThrow(/not text/);
    expect(Object.fromEntries(prefs.values)).toEqual(signedIn);
    expect(secure.values.get('token')).toBe('tok-2');
  });
});

describe('getUserId and logout', () => {
  // Null means the key is not stored, which differs from a stored empty text.
  it('getUserId is null (not empty) when signed out', async () => {
    const { store } = install();
    expect(await store.getUserId()).toBeNull();
  });

  it('logout removes the detail keys, keeps saved accounts and theme, then opens /home', async () => {
    const { store, prefs, secure } = install({ isDarkMode: true, userNamesCache: '{}' });
    await signIn(store, entry('7'));
    const replaceNamed = vi.fn<Navigator['replaceNamed']>(() => Promise.resolve());
    const navigator = { replaceNamed } as unknown as Navigator;
    await AuthService.logout(navigator);
    expect(replaceNamed).toHaveBeenCalledExactlyOnceWith('/home');
    // The stored theme reads back as the text 'true'. Comparing the whole store shows that all six
    // plain detail keys are gone and that the two unrelated keys are untouched.
    expect(Object.fromEntries(prefs.values)).toEqual({ isDarkMode: 'true', userNamesCache: '{}' });
    expect(await store.getUserId()).toBeNull();
    expect(secure.values.has('token')).toBe(false);
    // Just the id is compared, so this does not settle what the remaining entry holds as its
    // token.
    expect((await store.getUserSessions()).map((s) => s.userId)).toEqual(['7']);
  });

  it('a failing store reaches the caller', async () => {
    const { store, prefs } = install();
    // Set on the plain store alone: the token goes to the secure store first, so the write of the
    // name is the one that fails, and `saveUserDetails` lets the error through.
    prefs.failure = new Error('disk full');
    await expect(store.saveUserDetails('a', 'e', 'n', 'p', 'user', 't', '1')).rejects.toThrow(
      'disk full',
    );
  });
});
