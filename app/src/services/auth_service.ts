import type { Navigator } from '../platform/navigator';
import { removeKey } from './user_preferences';

/** The detail keys removed on logout, in this order; saved accounts and the theme stay. */
export const LOGOUT_KEYS = [
  'name',
  'email',
  'token',
  'role',
  'userId',
  'phonenum',
  'address',
] as const;

export const AuthService = {
  /**
   * Signs out and opens "/home" in place of the current screen. The drawer that
   * calls it closes itself first.
   */
  async logout(navigator: Navigator): Promise<void> {
    for (const key of LOGOUT_KEYS) await removeKey(key);
    await navigator.replaceNamed('/home');
  },
};
