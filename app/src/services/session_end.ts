// The end of a session, one path for every request: a 401 answer to a request that carried
// the session token means the server no longer knows the session (signed out elsewhere, idle
// or too old). The stored session is cleared as a sign-out clears it, the app's root opens
// the login with a notice, and after signing in the user returns to the screen they were on.
import { useEffect } from 'react';
import { debugLog } from '../platform/debug_log';
import type { Navigator } from '../platform/navigator';
import { LOGOUT_KEYS, TOKEN_KEY, secrets } from './session_keys';
import { removeKey, userPreferences } from './user_preferences';

let returnAddress: string | null = null;
let noticePending = false;
let ending: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Where to go after the next sign-in (an address of the app). */
export function rememberReturnAddress(address: string): void {
  returnAddress = address;
}

/** The address to return to after a sign-in, once. */
export function takeReturnAddress(): string | null {
  const address = returnAddress;
  returnAddress = null;
  return address;
}

/** Whether the login screen opens because the session ended (until the next sign-in). */
export function sessionEndedNotice(): boolean {
  return noticePending;
}

/** A new session was stored: the ended one is no longer news. */
export function clearSessionEndedNotice(): void {
  noticePending = false;
}

/** Called once the stored session is cleared; the root opens the login from there. */
export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The session of the stored token ended on the server. Requests answered meanwhile report it
 * too: the first report clears the session and tells the listeners, the others join it.
 */
export function reportSessionEnded(endedToken: string): Promise<void> {
  ending ??= clearEndedSession(endedToken)
    .catch((error: unknown) => debugLog('Clearing the ended session failed: ', error))
    .finally(() => {
      ending = null;
    });
  return ending;
}

async function clearEndedSession(endedToken: string): Promise<void> {
  // A sign-in since the request was sent has a new token: that session has not ended.
  if ((await secrets().getString(TOKEN_KEY)) !== endedToken) return;
  const userId = await userPreferences.getUserId();
  if (userId !== null) await userPreferences.forgetSessionToken(userId);
  for (const key of LOGOUT_KEYS) await removeKey(key);
  noticePending = true;
  for (const listener of listeners) listener();
}

/**
 * For the app's root: when the session ends, every screen closes (their polling stops with
 * them) and the login opens alone, with the open screen's address to return to.
 */
export function useSessionEndedLogin(navigator: () => Navigator | null, loginRoute: string): void {
  useEffect(
    () =>
      onSessionEnded(() => {
        const current = navigator();
        if (!current) return;
        const address = current.topAddress();
        if (address !== 'login') rememberReturnAddress(address);
        current
          .resetToNamed(loginRoute)
          .catch((error: unknown) => debugLog('Opening the login failed: ', error));
      }),
    [navigator, loginRoute],
  );
}
