// Every key the app keeps on the device, in one place, so no two screens use one key for
// different things. "token" and "userSessions" live in the secure store, every other key in
// the plain preferences store.

/** The detail keys, in the order they are written and removed on a switch. */
export const DETAIL_KEYS = [
  'token',
  'name',
  'email',
  'role',
  'userId',
  'phonenum',
  'address',
] as const;
export type DetailKey = (typeof DETAIL_KEYS)[number];

/** The detail keys removed on logout, in this order; saved accounts, the theme and the language stay. */
export const LOGOUT_KEYS = [
  'name',
  'email',
  'token',
  'role',
  'userId',
  'phonenum',
  'address',
] as const satisfies readonly DetailKey[];

/** The saved accounts: one JSON array of the entries' JSON texts. */
export const SESSIONS_KEY = 'userSessions';

/** Where an unreadable saved-accounts list is kept aside instead of being overwritten. */
export const UNREADABLE_SESSIONS_KEY = 'userSessionsUnreadable';

/** The persisted dark-mode flag, owned by the theme preferences (which import no service). */
export { DARK_MODE_KEY } from '../utils/theme_preferences';

/** The language chosen in Settings ("en" or "sw"), owned by the language preferences. */
export { LANGUAGE_KEY } from '../utils/language_preferences';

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

/** Keys kept in the secure store; every other key lives in the preferences store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([
  'token',
  SESSIONS_KEY,
  UNREADABLE_SESSIONS_KEY,
  DEVICE_TOKENS_KEY,
]);
