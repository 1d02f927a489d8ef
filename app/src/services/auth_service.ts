import type { Navigator } from '../platform/navigator';
import { preferencesStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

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
    for (const key of LOGOUT_KEYS) {
      if (key === 'token') await secureStore().remove(key);
      else await preferencesStore().remove(key);
    }
    await navigator.replaceNamed('/home');
  },
};
