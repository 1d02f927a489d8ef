import type { Navigator } from '../platform/navigator';
import { LOGOUT_KEYS } from './session_keys';
import { removeKey } from './user_preferences';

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
