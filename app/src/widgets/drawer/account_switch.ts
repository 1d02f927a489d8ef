// Switching between saved accounts, adding one and signing out: the same in both drawers,
// apart from where a customer account lands.
import { useMemo } from 'react';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import type { Navigator } from '../../platform/navigator';
import { resetToRoleRoute } from '../../role_dispatch';
import type { RoleColumn } from '../../role_dispatch';
import { AuthService } from '../../services/auth_service';
import { clearAllDrafts } from '../../services/drafts';
import { userPreferences } from '../../services/user_preferences';
import type { SessionEntry } from '../../services/user_preferences';

export interface AccountSwitch {
  /** Makes the account the signed-in one, then opens its role's route as the only screen. */
  switchToAccount: (session: SessionEntry) => Promise<void>;
  /** Signs out, then opens the login screen as the only screen. */
  addNewAccount: () => Promise<void>;
  /** Signs out; "/home" is left as the only screen. */
  logout: () => Promise<void>;
}

/**
 * The navigator with `replaceNamed` closing every screen: after a sign-out or a switch no
 * screen of the previous account may stay beneath, where back would reveal it.
 */
function resettingNavigator(navigator: Navigator): Navigator {
  return {
    push: (screen) => navigator.push(screen),
    pop: (value) => navigator.pop(value),
    replace: (screen) => navigator.replace(screen),
    pushNamed: (name) => navigator.pushNamed(name),
    replaceNamed: (name) => navigator.resetToNamed(name),
    resetToNamed: (name) => navigator.resetToNamed(name),
    canPop: () => navigator.canPop(),
    topAddress: () => navigator.topAddress(),
  };
}

/**
 * `roleColumn` says where each role lands: the customer drawer sends a customer to "/home",
 * the broker drawer follows the sign-in table. `closeDrawer` runs before a sign-out.
 */
export function useAccountSwitch(
  roleColumn: Exclude<RoleColumn, 'startup'>,
  closeDrawer: () => void,
): AccountSwitch {
  const navigator = useNavigator();
  return useMemo(() => {
    const resetting = resettingNavigator(navigator);
    return {
      async switchToAccount(session) {
        try {
          await userPreferences.switchToSession(session);
          await clearAllDrafts();
          const role = session['role'];
          // Once the switch is stored the screen goes, even if the drawer closed meanwhile.
          if (typeof role === 'string') await resetToRoleRoute(resetting, role, roleColumn);
        } catch (error) {
          // An unknown route opens nothing; the picked account is stored all the same.
          debugLog('Error switching account: ', error);
        }
      },
      async addNewAccount() {
        try {
          closeDrawer();
          await AuthService.logout(resetting, { endSession: false });
          await resetting.resetToNamed('/login');
        } catch (error) {
          debugLog('Error adding account: ', error);
        }
      },
      async logout() {
        try {
          closeDrawer();
          await AuthService.logout(resetting);
        } catch (error) {
          debugLog('Error logging out: ', error);
        }
      },
    };
  }, [navigator, roleColumn, closeDrawer]);
}
