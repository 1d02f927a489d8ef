// The sign-in tokens the server gives this device, one per account (by e-mail). A login that
// sends its account's token is known to come from a device that signed in before: guesses made
// against the account from elsewhere do not delay it. Kept in the secure store; kept across
// logout, so the device stays known. Never throws: without a token a login is simply untrusted.
import { debugLog } from '../platform/debug_log';
import { failureText } from '../models/app_exception';
import { DEVICE_TOKENS_KEY, secrets } from './session_keys';

/** Accounts remembered; the oldest goes first beyond this. */
const MAX_ACCOUNTS = 20;

const accountOf = (email: string): string => email.trim().toLowerCase();

async function readTokens(): Promise<Map<string, string>> {
  try {
    const text = await secrets().getString(DEVICE_TOKENS_KEY);
    const parsed: unknown = text === null ? {} : JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
    return new Map(
      Object.entries(parsed).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch (error) {
    debugLog(`Could not read the device tokens: ${failureText(error)}`);
    return new Map();
  }
}

/** The token this device holds for the account, or null. */
export async function deviceTokenFor(email: string): Promise<string | null> {
  return (await readTokens()).get(accountOf(email)) ?? null;
}

/** Keeps the token a successful login answered with (a renewal replaces the old one). */
export async function keepDeviceToken(email: string, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  const tokens = await readTokens();
  tokens.delete(accountOf(email));
  tokens.set(accountOf(email), token);
  while (tokens.size > MAX_ACCOUNTS) {
    const oldest = tokens.keys().next();
    if (oldest.done) break;
    tokens.delete(oldest.value);
  }
  try {
    await secrets().setString(DEVICE_TOKENS_KEY, JSON.stringify(Object.fromEntries(tokens)));
  } catch (error) {
    debugLog(`Could not keep the device token: ${failureText(error)}`);
  }
}
