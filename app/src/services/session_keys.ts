// Every key the app keeps on the device, in one place, so no two screens use one key for
// different things. "token" and "userSessions" live in the secure store, every other key in
// the plain preferences store; `preferences()` and `secrets()` take only these keys.
import { preferencesStore } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store';
import { DARK_MODE_KEY } from '../utils/theme_preferences';
import { LANGUAGE_KEY } from '../utils/language_preferences';

/** The signed-in user's details, one key each. */
export const TOKEN_KEY = 'token';
export const NAME_KEY = 'name';
export const EMAIL_KEY = 'email';
export const ROLE_KEY = 'role';
export const USER_ID_KEY = 'userId';
export const PHONE_KEY = 'phonenum';
export const ADDRESS_KEY = 'address';

/** The detail keys, in the order they are written and removed on a switch. */
export const DETAIL_KEYS = [
  TOKEN_KEY,
  NAME_KEY,
  EMAIL_KEY,
  ROLE_KEY,
  USER_ID_KEY,
  PHONE_KEY,
  ADDRESS_KEY,
] as const;
export type DetailKey = (typeof DETAIL_KEYS)[number];

/** The detail keys removed on logout, in this order; saved accounts, the theme and the language stay. */
export const LOGOUT_KEYS = [
  NAME_KEY,
  EMAIL_KEY,
  TOKEN_KEY,
  ROLE_KEY,
  USER_ID_KEY,
  PHONE_KEY,
  ADDRESS_KEY,
] as const satisfies readonly DetailKey[];

/** The saved accounts: one JSON array of the entries' JSON texts. */
export const SESSIONS_KEY = 'userSessions';

/** Where an unreadable saved-accounts list is kept aside instead of being overwritten. */
export const UNREADABLE_SESSIONS_KEY = 'userSessionsUnreadable';

/** The persisted dark-mode flag, owned by the theme preferences (which import no service). */
export { DARK_MODE_KEY };

/** The language chosen in Settings ("en" or "sw"), owned by the language preferences. */
export { LANGUAGE_KEY };

/** The data saver switch of this device (kept at logout, like the theme). */
export const DATA_SAVER_KEY = 'dataSaver';

/** The broker enquiry list's lookup tables, each a JSON object text. */
export const USER_NAMES_CACHE_KEY = 'userNamesCache';
export const PROFILE_PICTURES_CACHE_KEY = 'profilePicturesCache';
export const PROPERTY_CACHE_KEY = 'propertyCache';

/** The customer's saved searches: one JSON array text (services/saved_searches). */
export const SAVED_SEARCHES_KEY = 'savedSearches';

/** The sign-in tokens this device holds, by account e-mail: one JSON object text. */
export const DEVICE_TOKENS_KEY = 'deviceTokens';

/** A form's or a conversation's unsent draft, by screen and id; and the list of them all. */
export const DRAFT_KEY_PREFIX = 'draft:';
export const DRAFT_INDEX_KEY = 'draftKeys';

/** Every key of the secure store. */
export type SecureKey =
  | typeof TOKEN_KEY
  | typeof SESSIONS_KEY
  | typeof UNREADABLE_SESSIONS_KEY
  | typeof DEVICE_TOKENS_KEY;

/** Every key of the preferences store. */
export type PreferenceKey =
  | Exclude<DetailKey, typeof TOKEN_KEY>
  | typeof DARK_MODE_KEY
  | typeof LANGUAGE_KEY
  | typeof DATA_SAVER_KEY
  | typeof USER_NAMES_CACHE_KEY
  | typeof PROFILE_PICTURES_CACHE_KEY
  | typeof PROPERTY_CACHE_KEY
  | typeof SAVED_SEARCHES_KEY
  | typeof DRAFT_INDEX_KEY
  | `${typeof DRAFT_KEY_PREFIX}${string}`;

export type StoredKey = PreferenceKey | SecureKey;

/** Keys kept in the secure store; every other key lives in the preferences store. */
export const SECURE_KEYS: ReadonlySet<StoredKey> = new Set<SecureKey>([
  TOKEN_KEY,
  SESSIONS_KEY,
  UNREADABLE_SESSIONS_KEY,
  DEVICE_TOKENS_KEY,
]);

export function isSecureKey(key: StoredKey): key is SecureKey {
  return SECURE_KEYS.has(key);
}

/** The preferences store, taking only the app's own preference keys. */
export function preferences(): PreferencesStore<PreferenceKey> {
  return preferencesStore();
}

/** The secure store, taking only the app's own secure keys. */
export function secrets(): SecureStore<SecureKey> {
  return secureStore();
}
