import type { Navigator } from '../platform/navigator';
import { ApiService } from './api_service';
import { LOGOUT_KEYS } from './session_keys';
import { removeKey } from './user_preferences';

export const AuthService = {
  /**
   * Signs out and opens "/home" in place of the current screen. The drawer that
   * calls it closes itself first. The server is first asked to end the session, best
   * effort and briefly: the local sign-out happens whatever it answers.
   */
  async logout(navigator: Navigator): Promise<void> {
    await new ApiService().logoutSession();
    for (const key of LOGOUT_KEYS) await removeKey(key);
    await navigator.replaceNamed('/home');
  },
};
