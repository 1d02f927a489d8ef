// The customer's side menu: drawn only once its code is there (after the first screen, or when
// it first opens), so the feed's first load carries neither the drawer nor its content.
import { Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { afterFirstScreen } from '../platform/first_screen_gate';
import { lazyComponent } from '../platform/lazy_component';
import { useBackHandler } from '../platform/navigator';
import { useIsClosed } from '../platform/screen_lifecycle';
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

const frame = lazyComponent(() => import('./drawer/drawer_frame').then((m) => m.DrawerFrame));
const DrawerFrame = frame.Component;

/** Fetches the menu's code ahead of its first opening. */
export const preloadDrawerContent = frame.preload;

export function PersistentDrawer(props: PersistentDrawerProps) {
  const { t } = useTranslation();
  const { open, onClose } = props;
  // Back closes the open drawer rather than the screen under it.
  useBackHandler(open, onClose);
  // Closed, the drawer draws nothing: it is mounted once its code has come, so that its first
  // opening slides in at once.
  const [loaded, setLoaded] = useState(false);
  const isClosed = useIsClosed();
  useEffect(
    () =>
      afterFirstScreen(() => {
        preloadDrawerContent().then(
          () => !isClosed() && setLoaded(true),
          () => undefined,
        );
      }),
    [isClosed],
  );
  if (!loaded && !open) return null;
  return (
    <Suspense
      fallback={
        <Box
          sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', zIndex: 1200 }}
        >
          <CircularProgress aria-label={t('common.loading')} />
        </Box>
      }
    >
      <DrawerFrame {...props} />
    </Suspense>
  );
}
