import type { Navigator } from '../platform/navigator';
import { forgetUserAnswers } from '../platform/service_worker';
import { ApiService } from './api_service';
import { clearAllDrafts } from './drafts';
import { LOGOUT_KEYS } from './session_keys';
import { forgetUserDetails } from './user_details_cache';
import { removeKey, userPreferences } from './user_preferences';

export interface LogoutOptions {
  /**
   * Whether the server ends the session too (true by default). "Add New Account" keeps it, so
   * that the account it leaves stays saved and can be switched back to.
   */
  endSession?: boolean;
}

export const AuthService = {
  /**
   * Signs out and opens "/home" in place of the current screen. The drawer that calls it
   * closes itself first. The server is first asked to end the session, best effort and
   * briefly: the local sign-out happens whatever it answers. An ended session's token is also
   * forgotten in the saved accounts, so no switch offers a token the server no longer knows.
   */
  async logout(navigator: Navigator, { endSession = true }: LogoutOptions = {}): Promise<void> {
    if (endSession) {
      const userId = await userPreferences.getUserId();
      await new ApiService().logoutSession();
      if (userId !== null) await userPreferences.forgetSessionToken(userId);
    }
    for (const key of LOGOUT_KEYS) await removeKey(key);
    // What the service worker kept of the account's answers goes with it.
    await forgetUserAnswers();
    await clearAllDrafts();
    forgetUserDetails();
    await navigator.replaceNamed('/home');
  },
};
