// The customer's side menu: who is signed in, the customer screens, saved accounts, logout.
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { blue, green, grey, purple } from '@mui/material/colors';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import { useBackHandler, useNavigator } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
import { debugLog } from '../platform/debug_log';
import { userPreferences } from '../services/user_preferences';
import { AuthService } from '../services/auth_service';
import { ThemePreferences } from '../utils/theme_preferences';
import { routeForRole } from '../role_dispatch';
import { screens } from '../screen_registry';
import type { Screen } from '../platform/navigator';
import { parseUserId } from '../services/user_preferences';

export interface PersistentDrawerProps {
  open: boolean;
  onClose: () => void;
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  toggleTheme: (value: boolean) => void;
  isLoggedIn: boolean;
}

type SavedSession = Record<string, unknown>;

const DARK_HEADER = '#1A237E';
const ADD_ACCOUNT = 'add-new-account';

function textMember(session: SavedSession, key: string): string | undefined {
  const value = session[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The drawer frame; its content is created anew (and re-reads the store) on every opening. */
export function PersistentDrawer({ open, onClose, ...content }: PersistentDrawerProps) {
  // Back closes the open drawer rather than the screen under it.
  useBackHandler(open, onClose);
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 300 } } }}>
      {open && <DrawerContent onClose={onClose} {...content} />}
    </Drawer>
  );
}

function DrawerContent({
  onClose,
  userId,
  userName,
  userEmail,
  toggleTheme,
  isLoggedIn,
}: Omit<PersistentDrawerProps, 'open'>) {
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [isDarkMode, setIsDarkMode] = useState(false);
  const [savedSessions, setSavedSessions] = useState<SavedSession[]>([]);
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
    async function loadSavedSessions() {
      try {
        const sessions = await userPreferences.getUserSessions();
        if (!isClosed()) setSavedSessions(sessions);
      } catch (error) {
        // The block stays hidden when the saved accounts cannot be read.
        debugLog('Error loading saved sessions: ', error);
      }
    }
    void loadThemePreference();
    void loadSavedSessions();
  }, [isClosed]);

  function navigateTo(screen: Screen) {
    onClose();
    void navigator.push(screen);
  }

  function openLogin() {
    onClose();
    navigator.pushNamed('/login').catch((error: unknown) => debugLog('Navigation failed: ', error));
  }

  async function switchAccount(session: SavedSession) {
    try {
      await userPreferences.switchToSession(session);
      const role = session.role;
      const route = typeof role === 'string' ? routeForRole(role, 'customerDrawer') : null;
      // Once the switch is stored the screen is replaced, even if the drawer closed meanwhile.
      if (route == null) return;
      await navigator.replaceNamed(route);
    } catch (error) {
      // An unknown route opens nothing; the picked account is stored all the same.
      debugLog('Error switching account: ', error);
    }
  }

  async function addNewAccount() {
    try {
      onClose();
      await AuthService.logout(navigator);
      await navigator.replaceNamed('/login');
    } catch (error) {
      debugLog('Error adding account: ', error);
    }
  }

  async function logout() {
    try {
      onClose();
      await AuthService.logout(navigator);
    } catch (error) {
      debugLog('Error logging out: ', error);
    }
  }

  function onAccountChosen(value: string) {
    if (value === ADD_ACCOUNT) {
      void addNewAccount();
      return;
    }
    const session = savedSessions[Number(value)];
    if (session) void switchAccount(session);
  }

  const avatarLetter = signedIn && userName ? Array.from(userName)[0] : 'A';

  return (
    <Box role="navigation" aria-label="Customer menu">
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
          {signedIn ? (userName ?? 'Anonymous') : 'Log in to your account'}
        </Typography>
        <Typography variant="body2" sx={{ minHeight: '1.43em' }}>
          {signedIn ? (userEmail ?? 'anonymous user') : ''}
        </Typography>
      </Box>
      {signedIn ? (
        <List>
          <Entry
            icon={<ApartmentIcon />}
            label="Properties"
            onClick={() =>
              navigateTo(
                screens.propertyList({ userId, userName, userEmail, isLoggedIn, toggleTheme }),
              )
            }
          />
          <Entry
            icon={<MessageIcon />}
            label="My Enquiries"
            onClick={() => navigateTo(screens.customerEnquiries({ userId: parseUserId(userId) }))}
          />
          <Entry
            icon={<PersonIcon />}
            label="Profile"
            onClick={() => navigateTo(screens.userProfile())}
          />
          <Entry
            icon={<SettingsIcon />}
            label="Settings"
            onClick={() => navigateTo(screens.settings({ toggleTheme, isDarkMode }))}
          />
          <Entry
            icon={<BookmarkIcon />}
            label="Bookmarks"
            onClick={() =>
              navigateTo(
                screens.bookmarks({ userId, userName, userEmail, isLoggedIn, toggleTheme }),
              )
            }
          />
          <Divider />
          {savedSessions.length > 0 && (
            <Box sx={{ px: 2, py: 1.5 }}>
              <Typography variant="subtitle2" sx={{ fontWeight: 'bold', mb: 1 }}>
                Saved Accounts
              </Typography>
              <Select
                fullWidth
                size="small"
                displayEmpty
                value=""
                onChange={(event) => onAccountChosen(event.target.value)}
                renderValue={() => (
                  <Typography sx={{ color: grey[600] }}>Select Account</Typography>
                )}
                inputProps={{ 'aria-label': 'Saved Accounts' }}
                sx={{ borderRadius: 2, '& fieldset': { borderColor: grey[400] } }}
              >
                {savedSessions.map((session, index) => (
                  <MenuItem key={`${index}-${String(session.userId)}`} value={String(index)}>
                    <ListItemIcon>
                      <AccountCircleIcon />
                    </ListItemIcon>
                    <ListItemText
                      primary={textMember(session, 'name') ?? 'Unknown User'}
                      secondary={textMember(session, 'email') ?? 'Unknown Email'}
                      slotProps={{
                        secondary: { sx: { color: grey[600], fontStyle: 'italic' } },
                      }}
                    />
                  </MenuItem>
                ))}
                <MenuItem value={ADD_ACCOUNT}>
                  <ListItemIcon>
                    <AddCircleIcon sx={{ color: green[600] }} />
                  </ListItemIcon>
                  <ListItemText primary="Add New Account" />
                </MenuItem>
              </Select>
            </Box>
          )}
          <Divider />
          <Entry icon={<LogoutIcon />} label="Logout" onClick={() => void logout()} />
        </List>
      ) : (
        <List>
          <Entry icon={<LoginIcon />} label="Login" onClick={openLogin} />
        </List>
      )}
    </Box>
  );
}

function Entry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}
