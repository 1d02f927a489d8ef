// The broker's side menu: who is signed in, every broker screen, saved accounts, logout.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HelpIcon from '@mui/icons-material/Help';
import ListIcon from '@mui/icons-material/List';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import SecurityIcon from '@mui/icons-material/Security';
import SettingsIcon from '@mui/icons-material/Settings';
import { parseIntegerId } from '../../models/number_parsing';
import { debugLog } from '../../platform/debug_log';
import { useBackHandler, useIsScreenOnTop, useNavigator } from '../../platform/navigator';
import type { Screen } from '../../platform/navigator';
import { usePendingResult } from '../../platform/screen_lifecycle';
import type { PendingResult } from '../../platform/screen_lifecycle';
import { useThemeSwitch } from '../../platform/theme_switch';
import { screens } from '../../screen_registry';
import { useAccountSwitch } from '../drawer/account_switch';
import { SavedAccounts } from '../drawer/saved_accounts';
import { InstallAppEntry } from '../drawer/install_app_entry';
import { DrawerBand, DrawerEntry, DrawerHeader } from '../drawer/drawer_header';
import { useTranslation } from '../../platform/i18n';
import { preferences, NAME_KEY, EMAIL_KEY, USER_ID_KEY } from '../../services/session_keys';

/**
 * Draws a broker's side menu as a frame that decides when the panel is visible, around content
 * that is built anew for each opening. The content starts a single read of the stored name, e-mail
 * and user id: the header shows how that read stands, and the entries that need the id await the
 * same promise before they push a screen. Some entries close the menu before pushing; the others
 * leave it open underneath, so that going back shows it again. Theme settings given as props pass
 * through to the settings screen, with the app's own theme switch filling the gaps.
 */
export interface DalaliNavigationDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Handed to the settings screen; the app's theme switch when not given. */
  toggleTheme?: (value: boolean) => void;
  isDarkMode?: boolean;
}

/** Shown when no e-mail is stored. */
export const EMAIL_PLACEHOLDER = 'user@example.com';

/**
 * The id stays as stored text here and is parsed only when an entry needs it, so an unusable id
 * does not keep the name and e-mail out of the header.
 */
interface UserInfo {
  name: string | null;
  email: string | null;
  userId: string | null;
}

async function readUserInfo(): Promise<UserInfo> {
  const store = preferences();
  // The three reads run side by side and succeed or fail together: one rejected read turns the
  // header to its error text and leaves the id entries without effect.
  const [name, email, userId] = await Promise.all([
    store.getString(NAME_KEY),
    store.getString(EMAIL_KEY),
    store.getString(USER_ID_KEY),
  ]);
  return { name, email, userId };
}

/**
 * The drawer frame. It shows only while its screen is on top: a screen pushed from it covers
 * it, and going back finds it still open, as it was left.
 */
export function DalaliNavigationDrawer({ open, onClose, ...content }: DalaliNavigationDrawerProps) {
  const onTop = useIsScreenOnTop();
  // `open` is the owner's wish and stays true under a pushed screen; only this flag drops. The
  // content below tests `open` instead, so it goes at once when the owner closes the menu, and the
  // next opening reads the stored user again.
  const shown = open && onTop;
  const { t } = useTranslation();
  // Takes the back press only while the drawer is visible; tied to `open` alone, a covered drawer
  // would claim the press meant for the screen above it.
  useBackHandler(shown, onClose);
  return (
    <Drawer
      open={shown}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { width: 300 },
          role: 'dialog',
          'aria-modal': true,
          'aria-label': t('drawer.menu'),
        },
      }}
    >
      {open && <DrawerContent onClose={onClose} {...content} />}
    </Drawer>
  );
}

function DrawerContent({
  onClose,
  toggleTheme,
  isDarkMode,
}: Omit<DalaliNavigationDrawerProps, 'open'>) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const themeSwitch = useThemeSwitch();
  const dark = useTheme().palette.mode === 'dark';
  // Read once per opening; the entries that need the user id wait for this same read.
  const [userInfoRead] = useState(readUserInfo);
  const userInfo = usePendingResult(() => userInfoRead, [userInfoRead]);
  const accounts = useAccountSwitch('login', onClose);

  /** Pushes the screen for the stored user id; does nothing without a usable one. */
  async function openWithUserId(build: (userId: number) => Screen) {
    let info: UserInfo;
    try {
      // A press during loading waits here and goes on when the read ends; after that the promise
      // is settled and the push follows almost at once.
      info = await userInfoRead;
    } catch {
      // The header already shows the error text for this same read, so the press ends without a
      // second message.
      return;
    }
    const userId = parseIntegerId(info.userId);
    // Compared with null rather than tested for truth, so an id of 0 would still count as usable.
    if (userId === null) {
      debugLog('Broker drawer: no usable stored user id: ', info.userId);
      return;
    }
    // `onClose` is not called here, unlike in `navigateTo`: the menu waits under the pushed
    // screen.
    void navigator.push(build(userId));
  }

  // For screens after which the broker should land on the page under the menu, not on the menu
  // itself.
  function navigateTo(screen: Screen) {
    onClose();
    void navigator.push(screen);
  }

  // Each value falls back on its own, so a caller may give just one. `??` keeps an explicit
  // `isDarkMode` of false, which `||` would replace by the app's setting.
  const settingsArgs = {
    toggleTheme: toggleTheme ?? themeSwitch.toggleTheme,
    isDarkMode: isDarkMode ?? themeSwitch.isDarkMode,
  };

  // Three ways to open a screen meet here: through `openWithUserId` where the screen takes the id,
  // by a plain push where it does not (add property, profile), and through `navigateTo` where the
  // menu is to close first (settings, security, help).
  return (
    <Box role="navigation" aria-label={t('broker_drawer.brokerMenu')}>
      <AccountHeader userInfo={userInfo} dark={dark} />
      <List>
        <DrawerEntry
          icon={<DashboardIcon />}
          label={t('broker_drawer.dashboard')}
          onClick={() => void openWithUserId((userId) => screens.dalaliDashboard({ userId }))}
        />
        <DrawerEntry
          icon={<ListIcon />}
          label={t('common.propertyListings')}
          onClick={() => void openWithUserId((userId) => screens.brokerPropertyList({ userId }))}
        />
        <DrawerEntry
          icon={<AddBusinessIcon />}
          label={t('common.addNewProperty')}
          onClick={() => void navigator.push(screens.addProperty())}
        />
        <DrawerEntry
          icon={<HelpIcon />}
          label={t('broker_drawer.enquiry')}
          onClick={() => void openWithUserId((userId) => screens.brokerEnquiries({ userId }))}
        />
        <DrawerEntry
          icon={<NotificationsIcon />}
          label={t('common.notifications')}
          onClick={() => void openWithUserId((userId) => screens.notifications({ userId }))}
        />
        <DrawerEntry
          icon={<PersonIcon />}
          label={t('common.userProfileManagement')}
          onClick={() => void navigator.push(screens.userProfileManagement())}
        />
        <DrawerEntry
          icon={<SettingsIcon />}
          label={t('common.settings')}
          onClick={() => navigateTo(screens.settings(settingsArgs))}
        />
        <DrawerEntry
          icon={<SecurityIcon />}
          label={t('common.securityCompliance')}
          onClick={() => navigateTo(screens.securityCompliance())}
        />
        <DrawerEntry
          icon={<HelpIcon />}
          label={t('common.helpSupport')}
          onClick={() => navigateTo(screens.helpSupport())}
        />
        <InstallAppEntry />
        {/* A list holds only list items: the dividers go inside one. */}
        <li>
          <Divider />
          <SavedAccounts accounts={accounts} />
          <Divider />
        </li>
        <DrawerEntry
          icon={<LogoutIcon />}
          label={t('common.logout')}
          onClick={() => void accounts.logout()}
        />
      </List>
    </Box>
  );
}

function AccountHeader({ userInfo, dark }: { userInfo: PendingResult<UserInfo>; dark: boolean }) {
  const { t } = useTranslation();
  // The value exists only in the done state, so loading and failure both return early, inside the
  // same coloured band the header uses.
  if (userInfo.state !== 'done') {
    return (
      <DrawerBand dark={dark}>
        {userInfo.state === 'pending' ? (
          <CircularProgress
            aria-label={t('broker_drawer.loadingUserInfo')}
            sx={{ color: 'common.white' }}
          />
        ) : (
          <Typography>{t('broker_drawer.errorLoadingUserInfo')}</Typography>
        )}
      </DrawerBand>
    );
  }
  // An empty stored name counts as missing, just like null: the letter becomes "L" and the
  // translated fallback stands in for the name. An empty e-mail gives way to the placeholder in
  // the same way.
  const { name, email } = userInfo.value;
  // The first character as stored (a whole code point), no change of case.
  const letter = name ? (Array.from(name)[0] ?? 'L') : 'L';
  return (
    <DrawerHeader
      dark={dark}
      letter={letter}
      name={name || t('broker_drawer.userName')}
      email={email || EMAIL_PLACEHOLDER}
    />
  );
}
