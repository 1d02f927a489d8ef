// What the customer's side menu shows: who is signed in, the customer screens, saved accounts
// and logout. Loaded when the menu first opens, so the feed's first load does not carry it.
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { blue, purple } from '@mui/material/colors';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
import { debugLog } from '../platform/debug_log';
import { ThemePreferences } from '../utils/theme_preferences';
import { screens } from '../screen_registry';
import type { Screen } from '../platform/navigator';
import { parseUserId } from '../services/user_preferences';
import { useAccountSwitch } from './drawer/account_switch';
import { SavedAccounts } from './drawer/saved_accounts';

import type { PersistentDrawerProps } from './persistent_drawer';
import { InstallAppEntry } from './drawer/install_app_entry';
import { useTranslation } from '../platform/i18n';

const DARK_HEADER = '#1A237E';

export function DrawerContent({
  onClose,
  userId,
  userName,
  userEmail,
  toggleTheme,
  isLoggedIn,
}: Omit<PersistentDrawerProps, 'open'>) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [isDarkMode, setIsDarkMode] = useState(false);
  const accounts = useAccountSwitch('customerDrawer', onClose);
  // Only someone with a stored user id is signed in; a visitor always gets the visitor form.
  const signedIn = isLoggedIn && userId != null && userId !== '';

  useEffect(() => {
    async function loadThemePreference() {
      try {
        const value = await ThemePreferences.loadThemePreference();
        if (!isClosed()) setIsDarkMode(value);
      } catch (error) {
        debugLog('Error loading theme preference: ', error);
      }
    }
    void loadThemePreference();
  }, [isClosed]);

  function navigateTo(screen: Screen) {
    onClose();
    void navigator.push(screen);
  }

  function openLogin() {
    onClose();
    navigator.pushNamed('/login').catch((error: unknown) => debugLog('Navigation failed: ', error));
  }

  const avatarLetter = signedIn && userName ? Array.from(userName)[0] : 'A';

  return (
    <Box role="navigation" aria-label={t('drawer.customerMenu')}>
      <Box
        sx={{
          bgcolor: isDarkMode ? DARK_HEADER : blue[600],
          color: 'common.white',
          px: 2,
          pt: 4,
          pb: 2,
        }}
      >
        <Avatar
          sx={{
            width: 64,
            height: 64,
            fontSize: 32,
            mb: 1.5,
            bgcolor: isDarkMode ? purple[500] : 'common.white',
            color: isDarkMode ? 'common.white' : blue[700],
          }}
        >
          {avatarLetter}
        </Avatar>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold', color: 'common.white' }}>
          {signedIn ? (userName ?? t('drawer.anonymous')) : t('common.logInToYourAccount')}
        </Typography>
        <Typography variant="body2" sx={{ minHeight: '1.43em' }}>
          {signedIn ? (userEmail ?? t('drawer.anonymousUser')) : ''}
        </Typography>
      </Box>
      {signedIn ? (
        <List>
          <Entry
            icon={<ApartmentIcon />}
            label={t('common.properties')}
            onClick={() =>
              navigateTo(
                screens.propertyList({ userId, userName, userEmail, isLoggedIn, toggleTheme }),
              )
            }
          />
          <Entry
            icon={<SearchIcon />}
            label={t('home.search')}
            onClick={() => navigateTo(screens.search({ toggleTheme }))}
          />
          <Entry
            icon={<MessageIcon />}
            label={t('drawer.myEnquiries')}
            onClick={() => navigateTo(screens.customerEnquiries({ userId: parseUserId(userId) }))}
          />
          <Entry
            icon={<PersonIcon />}
            label={t('drawer.profile')}
            onClick={() => navigateTo(screens.userProfile())}
          />
          <Entry
            icon={<SettingsIcon />}
            label={t('common.settings')}
            onClick={() => navigateTo(screens.settings({ toggleTheme, isDarkMode }))}
          />
          <Entry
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
          <Entry
            icon={<LogoutIcon />}
            label={t('common.logout')}
            onClick={() => void accounts.logout()}
          />
        </List>
      ) : (
        <List>
          <Entry icon={<LoginIcon />} label={t('common.login')} onClick={openLogin} />
          <InstallAppEntry />
        </List>
      )}
    </Box>
  );
}

function Entry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 48 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}
