// What the customer's side menu shows: who is signed in, the customer screens, saved accounts
// and logout. Loaded when the menu first opens, so the feed's first load does not carry it.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { useNavigator } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
import { debugLog } from '../platform/debug_log';
import { ThemePreferences } from '../utils/theme_preferences';
import { screens } from '../screen_registry';
import type { Screen } from '../platform/navigator';
import { parseUserId } from '../services/user_preferences';
import { useAccountSwitch } from './drawer/account_switch';
import { SavedAccounts } from './drawer/saved_accounts';
import { DrawerEntry, DrawerHeader } from './drawer/drawer_header';

import type { PersistentDrawerProps } from './persistent_drawer';
import { InstallAppEntry } from './drawer/install_app_entry';
import { useTranslation } from '../platform/i18n';

/**
 * Everything but `open` comes in, as nothing here depends on whether the menu is showing.
 * `toggleTheme` is not called here, only handed on to the screens that take it.
 */
export function DrawerContent({
  onClose,
  userId,
  userName,
  userEmail,
  toggleTheme,
  isLoggedIn,
}: Omit<PersistentDrawerProps, 'open'>) {
  // These hooks run for visitors too, since React needs the same hooks in the same order on every
  // render; the split between visitor and customer comes only in the markup.
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  // False until the stored preference has been read, so the header starts in its light form. The
  // settings screen is given the same value.
  const [isDarkMode, setIsDarkMode] = useState(false);
  // One object serves both the saved accounts list and the logout entry. It is given `onClose`
  // because neither of them goes through `navigateTo`.
  const accounts = useAccountSwitch('customerDrawer', onClose);
  // Only someone with a stored user id is signed in; a visitor always gets the visitor form.
  const signedIn = isLoggedIn && userId != null && userId !== '';

  // Reads the preference once per mount, as long as `isClosed` stays the same function. The async
  // work sits in an inner function because React takes an effect's return value as its cleanup,
  // which a promise cannot be.
  useEffect(() => {
    async function loadThemePreference() {
      try {
        const value = await ThemePreferences.loadThemePreference();
        // Asked after the await, since the menu may have gone while the preference was being read.
        if (!isClosed()) setIsDarkMode(value);
      } catch (error) {
        // A failed read is only logged: the menu stays usable in its light form.
        debugLog('Error loading theme preference: ', error);
      }
    }
    void loadThemePreference();
  }, [isClosed]);

  // Closes the menu as well as pushing: nothing else in this function would shut it, and it would
  // still be open when the customer came back.
  function navigateTo(screen: Screen) {
    onClose();
    void navigator.push(screen);
  }

  // Goes by route name where the other entries push a screen object. A rejected navigation is
  // logged rather than left unhandled; the menu has been told to close by then.
  function openLogin() {
    onClose();
    navigator.pushNamed('/login').catch((error: unknown) => debugLog('Navigation failed: ', error));
  }

  // `Array.from` splits by code point, so a name that starts with an emoji gives the whole
  // character and not half of a surrogate pair. "Juma" gives "J"; a visitor, or a customer with a
  // missing or empty name, gets "A".
  const avatarLetter = signedIn && userName ? Array.from(userName)[0] : 'A';

  return (
    <Box role="navigation" aria-label={t('drawer.customerMenu')}>
      <DrawerHeader
        dark={isDarkMode}
        letter={avatarLetter ?? 'A'}
        name={signedIn ? (userName ?? t('drawer.anonymous')) : t('common.logInToYourAccount')}
        email={signedIn ? (userEmail ?? t('drawer.anonymousUser')) : ''}
      />
      {signedIn ? (
        <List>
          <DrawerEntry
            icon={<ApartmentIcon />}
            label={t('common.properties')}
            onClick={() =>
              navigateTo(
                screens.propertyList({ userId, userName, userEmail, isLoggedIn, toggleTheme }),
              )
            }
          />
          <DrawerEntry
            icon={<SearchIcon />}
            label={t('home.search')}
            onClick={() => navigateTo(screens.search({ toggleTheme }))}
          />
          <DrawerEntry
            icon={<MessageIcon />}
            label={t('drawer.myEnquiries')}
            onClick={() => navigateTo(screens.customerEnquiries({ userId: parseUserId(userId) }))}
          />
          <DrawerEntry
            icon={<PersonIcon />}
            label={t('drawer.profile')}
            onClick={() => navigateTo(screens.userProfile())}
          />
          <DrawerEntry
            icon={<SettingsIcon />}
            label={t('common.settings')}
            onClick={() => navigateTo(screens.settings({ toggleTheme, isDarkMode }))}
          />
          <DrawerEntry
            icon={<BookmarkIcon />}
            label={t('drawer.bookmarks')}
            onClick={() =>
              navigateTo(
                screens.bookmarks({ userId, userName, userEmail, isLoggedIn, toggleTheme }),
              )
            }
          />
          {/* A list holds only list items: the dividers go inside one. */}
          <li>
            <Divider />
            <SavedAccounts accounts={accounts} />
            <Divider />
          </li>
          <InstallAppEntry />
          <DrawerEntry
            icon={<LogoutIcon />}
            label={t('common.logout')}
            onClick={() => void accounts.logout()}
          />
        </List>
      ) : (
        <List>
          <DrawerEntry icon={<LoginIcon />} label={t('common.login')} onClick={openLogin} />
          <InstallAppEntry />
        </List>
      )}
    </Box>
  );
}
