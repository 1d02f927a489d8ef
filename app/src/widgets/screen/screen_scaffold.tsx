import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useNavigator } from '../../platform/navigator';
import { useTranslation } from '../../platform/i18n';

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** A drawer button in place of the back arrow. */
  onOpenDrawer?: () => void;
  /** What the back arrow does; by default it closes the screen when one lies beneath. */
  onBack?: () => void;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  centreTitle?: boolean;
  appBarSx?: SxProps<Theme>;
  /** The drawer, dialogs and other overlays of the screen. */
  overlays?: ReactNode;
  children?: ReactNode;
}

/**
 * A screen's frame: the title bar (drawer button, or back arrow when there is a way back) and
 * the body filling the rest.
 */
export function ScreenScaffold({
  title,
  onOpenDrawer,
  onBack,
  actions,
  centreTitle = false,
  appBarSx,
  overlays,
  children,
}: ScreenScaffoldProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const back = onBack ?? (navigator.canPop() ? () => navigator.pop() : undefined);
  let lead: ReactNode = null;
  if (onOpenDrawer) {
    lead = (
      <IconButton
        edge="start"
        color="inherit"
        aria-label={t('screen.openNavigationMenu')}
        onClick={onOpenDrawer}
        sx={{ width: 48, height: 48 }}
      >
        <MenuIcon />
      </IconButton>
    );
  } else if (back) {
    lead = (
      <IconButton
        edge="start"
        color="inherit"
        aria-label={t('common.back')}
        onClick={back}
        sx={{ width: 48, height: 48 }}
      >
        <ArrowBackIcon />
      </IconButton>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" sx={appBarSx}>
        <Toolbar>
          {lead}
          <Typography
            variant="h6"
            component="h1"
            sx={{ ml: 1, flex: 1, textAlign: centreTitle ? 'center' : 'start' }}
          >
            {title}
          </Typography>
          {actions}
          {/* Balances the leading button so a centred title stays centred. */}
          {centreTitle && lead !== null && !actions && <Box sx={{ width: 48 }} />}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        {children}
      </Box>
      {overlays}
    </Box>
  );
}
