import { parseIntegerId } from '../models/number_parsing';
import { debugLog } from '../platform/debug_log';
import { forgetUserAnswers } from '../platform/service_worker';
import { forgetUserDetails } from './user_details_cache';
import {
  ADDRESS_KEY,
  DETAIL_KEYS,
  EMAIL_KEY,
  NAME_KEY,
  PHONE_KEY,
  ROLE_KEY,
  SESSIONS_KEY,
  TOKEN_KEY,
  UNREADABLE_SESSIONS_KEY,
  USER_ID_KEY,
  isSecureKey,
  preferences,
  secrets,
} from './session_keys';
import type { DetailKey, StoredKey } from './session_keys';
import { t } from '../platform/i18n';

/** The signed-in user's stored details; a key that is not stored is undefined. */
export interface UserDetails {
  userId: string | undefined;
  userName: string | undefined;
  userEmail: string | undefined;
  userRole: string | undefined;
  userPhoneNum: string | undefined;
  userAddress: string | undefined;
}

const DETAIL_SOURCES: ReadonlyArray<readonly [keyof UserDetails, Exclude<DetailKey, 'token'>]> = [
  ['userId', USER_ID_KEY],
  ['userName', NAME_KEY],
  ['userEmail', EMAIL_KEY],
  ['userRole', ROLE_KEY],
  ['userPhoneNum', PHONE_KEY],
  ['userAddress', ADDRESS_KEY],
];

function detailsOf(values: ReadonlyArray<string | null | undefined>): UserDetails {
  const details: Partial<UserDetails> = {};
  DETAIL_SOURCES.forEach(([name], index) => {
    details[name] = values[index] ?? undefined;
  });
  return details as UserDetails;
}

export async function getUserDetails(): Promise<UserDetails> {
  const store = preferences();
  return detailsOf(await Promise.all(DETAIL_SOURCES.map(([, key]) => store.getString(key))));
}

/**
 * The stored details at once where the store can read them so (the web); on the server,
 * which draws pages for nobody in particular, a visitor's. Undefined when they must be awaited.
 */
export function peekUserDetails(): UserDetails | undefined {
  if (typeof window === 'undefined') return detailsOf([]);
  const store = preferences();
  const values = DETAIL_SOURCES.map(([, key]) => store.peekString(key));
  return values.includes(undefined) ? undefined : detailsOf(values);
}

/** One saved account as read back: the decoded JSON object. */
export type SessionEntry = Record<string, unknown>;

/** A stored user id as a number: 0 when absent or not a decimal integer. */
export function parseUserId(text: string | null | undefined): number {
  return parseIntegerId(text) ?? 0;
}

function isPlainObject(value: unknown): value is SessionEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Writes a detail key to the store it belongs in. */
async function writeKey(key: StoredKey, value: string): Promise<void> {
  if (isSecureKey(key)) await secrets().setString(key, value);
  else await preferences().setString(key, value);
}

/** Removes a key from the store it belongs in. */
export async function removeKey(key: StoredKey): Promise<void> {
  if (isSecureKey(key)) await secrets().remove(key);
  else await preferences().remove(key);
}

/**
 * The signed-in user's details and the saved accounts. Holds no state: every
 * operation works on the stores. "token" and "userSessions" live in the secure
 * store, "userSessions" as one JSON array of the entries' JSON texts.
 */
export class UserPreferences {
  async getUserId(): Promise<string | null> {
    return preferences().getString(USER_ID_KEY);
  }

  /** The saved accounts, oldest sign-in first; elements that are not JSON objects are skipped. */
  async getUserSessions(): Promise<SessionEntry[]> {
    const entries: SessionEntry[] = [];
    for (const text of await this.readSessionTexts()) {
      const entry = decodeEntry(text);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /** Puts the account last in the list, replacing any entry with the same "userId" text. */
  async saveUserSession(
    userId: string,
    name: string,
    email: string,
    token: string,
    role: string,
  ): Promise<void> {
    const kept = (await this.readSessionTexts()).filter((text) => {
      const entry = decodeEntry(text);
      return entry !== null && entry.userId !== userId;
    });
    kept.push(JSON.stringify({ userId, name, email, token, role }));
    await secrets().setString(SESSIONS_KEY, JSON.stringify(kept));
  }

  /** Blanks the token of the saved account of `userId`, keeping the entry and its place. */
  async forgetSessionToken(userId: string): Promise<void> {
    const texts = await this.readSessionTexts();
    let changed = false;
    const kept = texts.map((text) => {
      const entry = decodeEntry(text);
      if (entry === null || entry.userId !== userId || entry.token === '') return text;
      changed = true;
      return JSON.stringify({ ...entry, token: '' });
    });
    if (changed) await secrets().setString(SESSIONS_KEY, JSON.stringify(kept));
  }

  async saveUserDetails(
    address: string,
    email: string,
    name: string,
    phone: string,
    role: string,
    token: string,
    userId: string,
  ): Promise<void> {
    await writeKey(TOKEN_KEY, token);
    await writeKey(NAME_KEY, name);
    await writeKey(EMAIL_KEY, email);
    await writeKey(ROLE_KEY, role);
    await writeKey(USER_ID_KEY, userId);
    await writeKey(PHONE_KEY, phone);
    await writeKey(ADDRESS_KEY, address);
    forgetUserDetails();
    await this.saveUserSession(userId, name, email, token, role);
  }

  /**
   * Makes a saved account the signed-in one. The entry is checked first: a member
   * that is present but not text rejects the switch before anything is removed,
   * so the current sign-in stays.
   */
  async switchToSession(entry: SessionEntry): Promise<void> {
    const values = DETAIL_KEYS.map((key) => {
      const value = entry[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') {
        throw new Error(t('accounts.savedAccountHasAThatIs', { key }));
      }
      return value;
    });
    for (const key of DETAIL_KEYS) await removeKey(key);
    for (const [index, key] of DETAIL_KEYS.entries()) await writeKey(key, values[index] ?? '');
    // The answers cached for the account left are not the new one's.
    await forgetUserAnswers();
    forgetUserDetails();
  }

  /**
   * The stored list's element texts. An unreadable list counts as empty, but is first kept
   * aside under its own key, so the next write cannot destroy the accounts it holds.
   */
  private async readSessionTexts(): Promise<string[]> {
    const stored = await secrets().getString(SESSIONS_KEY);
    if (stored === null) return [];
    try {
      const list: unknown = JSON.parse(stored);
      if (Array.isArray(list)) {
        return list.filter((item): item is string => {
          if (typeof item === 'string') return true;
          debugLog('UserPreferences: dropping a saved account that is not text');
          return false;
        });
      }
    } catch {
      // logged below
    }
    debugLog(
      'UserPreferences: the saved accounts list is unreadable; kept aside under',
      UNREADABLE_SESSIONS_KEY,
    );
    await secrets().setString(UNREADABLE_SESSIONS_KEY, stored);
    return [];
  }
}

function decodeEntry(text: string): SessionEntry | null {
  try {
    const value: unknown = JSON.parse(text);
    if (isPlainObject(value)) return value;
  } catch {
    // logged below
  }
  debugLog(
    'UserPreferences: skipping a saved account that is not a JSON object:',
    text.length,
    'chars',
  );
  return null;
}

/** The shared instance used by every screen. */
export const userPreferences = new UserPreferences();
