/*
 * Follows a 401 answer from the request that received it to the login screen, using rendered
 * screens, in-memory stores and a test backend. In the first test a polling screen's request is
 * refused, the reporter passes its token to `reportSessionEnded`, and `Root`, subscribed through
 * `useSessionEndedLogin`, replaces the open screens with the login. The other tests cover the
 * cases where the session must stay as it is. The notice, the return address and the reporter
 * outlive a test, so they are reset after each one.
 */
import { useEffect, useState } from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { json, useTestBackend } from '../../test/test_backend';
import { MemoryPreferencesStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { addressedScreen } from '../platform/navigator';
import { ApiService } from './api_service';
import { setSessionEndedReporter } from './http';
import {
  reportSessionEnded,
  sessionEndedNotice,
  clearSessionEndedNotice,
  takeReturnAddress,
  useSessionEndedLogin,
} from './session_end';

const backend = useTestBackend();
const POLLED = '/dalali/get_unreplied_count.php';

afterEach(() => {
  setSessionEndedReporter(null);
  clearSessionEndedNotice();
  // Called for its side effect: taking the address also empties it.
  takeReturnAddress();
});

/**
 * Each account is a JSON text inside a JSON array, so the list is encoded twice and has to be
 * parsed twice below.
 */
const SESSIONS = [
  JSON.stringify({ userId: '8', name: 'Zawadi', email: 'z@demo.tz', token: 'old', role: 'user' }),
  JSON.stringify({ userId: '9', name: 'Baraka', email: 'b@demo.tz', token: 'other', role: 'user' }),
];

/** A screen that asks for the notification count every poll, as the enquiry lists do. */
function PollingScreen() {
  const [polls, setPolls] = useState(0);
  useEffect(() => {
    const api = new ApiService();
    const timer = setInterval(() => {
      setPolls((n) => n + 1);
      // Polls are expected to fail here, and without the catch each failure would be an unhandled
      // rejection.
      void api.fetchUnrepliedMessageCount(8).catch(() => undefined);
    }, 20);
    // Closing the screen stops the polls through this cleanup, which the request count in the
    // first test depends on.
    return () => clearInterval(timer);
  }, []);
  return <p>polled {polls > 0 ? 'yes' : 'no'}</p>;
}

function Root() {
  // The navigator exists only after `renderScreen` returns, when `Root` is already mounted, so it
  // is looked up when the session ends.
  useSessionEndedLogin(() => navigatorHolder.current, '/login');
  return <p>first screen</p>;
}
const navigatorHolder: { current: ReturnType<typeof renderScreen>['navigator'] | null } = {
  current: null,
};

/**
 * The stored token 'old' and user id '8' match the first saved account. The token has to equal the
 * reported one for anything to be cleared, and the id selects the account whose token is blanked.
 */
function signedIn() {
  return {
    prefs: new MemoryPreferencesStore({ userId: '8', name: 'Zawadi', role: 'user' }),
    secure: new MemorySecureStore({ token: 'old', userSessions: JSON.stringify(SESSIONS) }),
  };
}

describe('a session that ended on the server', () => {
  it('clears the session, blanks its saved token, closes every screen and opens the login', async () => {
    setSessionEndedReporter((token) => void reportSessionEnded(token));
    backend.answerOthers(json({ success: false, message: 'Please sign in to continue.' }, 401));
    const { prefs, secure, navigator } = renderScreen(<Root />, {
      ...signedIn(),
      routes: { '/login': () => <p>login screen</p> },
    });
    navigatorHolder.current = navigator;
    act(() => void navigator.push(addressedScreen(<PollingScreen />, 'enquiries')));

    expect(await screen.findByText('login screen')).toBeVisible();
    expect(navigator.canPop()).toBe(false);
    // The polling screen has closed, and its polls with it: between two later round trips of
    // another request, no poll arrives.
    expect(screen.queryByText(/polled/)).toBeNull();
    const polls = () => backend.requestsTo(POLLED).length;
    const api = new ApiService();
    // Round trips of another request serve as the clock instead of a fixed wait. The first one
    // gives a poll already under way time to arrive before the count is taken.
    await act(() => api.fetchUserDetails(8).catch(() => undefined));
    const before = polls();
    await act(() => api.fetchUserDetails(8).catch(() => undefined));
    await act(() => api.fetchUserDetails(8).catch(() => undefined));
    expect(polls()).toBe(before);

    expect(await secure.getString('token')).toBeNull();
    expect(await prefs.getString('role')).toBeNull();
    expect(await prefs.getString('userId')).toBeNull();
    const saved = (JSON.parse((await secure.getString('userSessions')) ?? '[]') as string[]).map(
      (text) => JSON.parse(text) as { token: string },
    );
    // The ended account stays in the list with an empty token; the other account keeps its own.
    expect(saved.map((entry) => entry.token)).toEqual(['', 'other']);
    expect(sessionEndedNotice()).toBe(true);
    expect(takeReturnAddress()).toBe('enquiries');
  });

  it.each<[string, Record<string, string>, (api: ApiService) => Promise<unknown>]>([
    ['a visitor (no token sent)', {}, (api) => api.fetchUnrepliedMessageCount(8)],
    // The listing changes are also guarded by the app's access token, whose 401 is not the
    // session's.
    [
      'the access-token check of a listing change',
      { token: 'old' },
      (api) => api.deleteProperty('17'),
    ],
  ])('is not reported for a 401 to %s', async (_case, stored, request) => {
    const reported: string[] = [];
    setSessionEndedReporter((token) => reported.push(token));
    backend.answerOthers(json({}, 401));
    renderScreen(<p />, { secure: new MemorySecureStore(stored) });
    await request(new ApiService()).catch(() => undefined);
    // Shows that the 401 really was received, so the empty report list is not due to a request
    // that never went out.
    expect(backend.seen).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it('leaves a newer session alone', async () => {
    const { secure, prefs } = signedIn();
    renderScreen(<p />, { secure, prefs });
    await secure.setString('token', 'new');
    // The stored token is now 'new', so `clearEndedSession` returns at its first comparison,
    // before removing a key or setting the notice.
    await reportSessionEnded('old');
    expect(await secure.getString('token')).toBe('new');
    expect(await prefs.getString('role')).toBe('user');
    expect(sessionEndedNotice()).toBe(false);
  });
});
