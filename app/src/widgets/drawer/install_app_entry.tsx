// "Install app" in a drawer, shown only while the browser offers to install the app.
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import { install, useInstallOffered } from '../../platform/install_offer';
import { useTranslation } from '../../platform/i18n';

/**
 * Draws one list row whose tap calls install() without awaiting it, and decides on each render
 * from useInstallOffered whether that row exists at all.
 */
export function InstallAppEntry() {
  const { t } = useTranslation();
  const offered = useInstallOffered();
  // Both hooks have run by this point, so React sees them in the same order whether or not the row
  // is drawn.
  if (!offered) return null;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void install()} sx={{ minHeight: 48 }}>
        <ListItemIcon>
          <InstallMobileIcon />
        </ListItemIcon>
        <ListItemText primary={t('drawer.installApp')} />
      </ListItemButton>
    </ListItem>
  );
}
