// The customer's side menu: its frame here, its content loaded when it first opens.
import { Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { afterFirstScreen } from '../platform/first_screen_gate';
import { lazyComponent } from '../platform/lazy_component';
import { useBackHandler } from '../platform/navigator';
import { useTranslation } from '../platform/i18n';

export interface PersistentDrawerProps {
  open: boolean;
  onClose: () => void;
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  toggleTheme: (value: boolean) => void;
  isLoggedIn: boolean;
}

const content = lazyComponent(() =>
  import('./persistent_drawer_content').then((m) => m.DrawerContent),
);
const DrawerContent = content.Component;

/** Fetches the menu's content ahead of its first opening. */
export const preloadDrawerContent = content.preload;

/** The drawer frame; its content is created anew (and re-reads the store) on every opening. */
export function PersistentDrawer({ open, onClose, ...content }: PersistentDrawerProps) {
  const { t } = useTranslation();
  // Back closes the open drawer rather than the screen under it.
  useBackHandler(open, onClose);
  // The content's code comes after the first screen, so the first opening does not wait.
  useEffect(() => afterFirstScreen(() => void preloadDrawerContent().catch(() => undefined)), []);
  return (
    <Drawer
      open={open}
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
      {open && (
        <Suspense
          fallback={
            <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
              <CircularProgress aria-label={t('common.loading')} />
            </Box>
          }
        >
          <DrawerContent onClose={onClose} {...content} />
        </Suspense>
      )}
    </Drawer>
  );
}
