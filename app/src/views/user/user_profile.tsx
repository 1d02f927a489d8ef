// The signed-in customer's stored details, or a way to the login screen for a visitor.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { appConfig } from '../../config';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { getUserDetails } from '../../services/user_preferences';
import { Centred } from '../../widgets/centred';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { useTranslation } from '../../platform/i18n';

/** What a row shows for a detail that is not stored. */

export function UserProfile() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const details = usePendingResult(getUserDetails, []);
  // Any state other than done, whether still loading or failed, counts as no user, so the login
  // offer is what appears first.
  const user = details.state === 'done' ? details.value : null;

  let body: ReactNode;
  // The name alone decides. A stored email or phone number without a name still gives the login
  // offer, while an empty name passes, since the loose comparison matches only null and undefined.
  if (user?.userName == null) {
    // Also while the store is being read.
    body = (
      <Centred>
        <div>
          <Typography sx={{ mb: 2 }}>{t('user_profile.youAreNotLoggedIn')}</Typography>
          <Button
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The promise is not awaited, so the catch keeps a failed navigation from becoming
              // an unhandled rejection; it is only logged.
              navigator
                .pushNamed('/login')
                .catch((error: unknown) => debugLog('Navigation failed: ', error));
            }}
          >
            {t('common.logInToYourAccount')}
          </Button>
        </div>
      </Centred>
    );
  } else {
    // Each entry holds icon, label and value, in display order. The label is also the React key of
    // its row, so the four translations must differ from one another in every language.
    const rows: Array<[ReactNode, string, string | undefined]> = [
      [<PersonIcon key="name" />, t('user_profile.name'), user.userName],
      [<EmailIcon key="email" />, t('user_profile.email'), user.userEmail],
      [<PhoneIcon key="phone" />, t('user_profile.phoneNumber'), user.userPhoneNum],
      [<HomeIcon key="address" />, t('user_profile.address'), user.userAddress],
    ];
    // The zero minimum height lets this box shrink inside a flex column, so long content scrolls
    // here instead of stretching the page. Label and value are rendered with nothing between them,
    // so the translated label must bring its own colon and space. Only a null or undefined value
    // gets the "not provided" text; an empty string shows as blank. The divider is drawn under
    // rows 0 to 2 and left off the last, index 3.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
          <Avatar
            src={appConfig().peoplePlaceholderImageUrl}
            alt=""
            sx={{ width: 100, height: 100 }}
          />
        </Box>
        <List aria-label={t('user_profile.yourDetails')}>
          {rows.map(([icon, label, value], index) => (
            <ListItem key={label} divider={index < rows.length - 1}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText
                primary={
                  <>
                    {label}
                    {value ?? (
                      <Box component="span" sx={{ color: 'text.secondary' }}>
                        {t('common.notProvided')}
                      </Box>
                    )}
                  </>
                }
              />
            </ListItem>
          ))}
        </List>
      </Box>
    );
  }

  // Both bodies share this frame, so the title and bar stay in place when the login offer gives
  // way to the details.
  return (
    <ScreenScaffold title={t('user_profile.userProfile')} appBarSx={{ bgcolor: 'primary.main' }}>
      {body}
    </ScreenScaffold>
  );
}
