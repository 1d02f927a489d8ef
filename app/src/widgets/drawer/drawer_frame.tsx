// The customer's side menu as it slides in: MUI's drawer with the menu's content. Loaded after
// the first screen (or at the first opening), so the feed's first load carries neither.
import Drawer from '@mui/material/Drawer';
import type { PersistentDrawerProps } from '../persistent_drawer';
import { DrawerContent } from '../persistent_drawer_content';
import { useTranslation } from '../../platform/i18n';

/** The drawer; its content is created anew (and re-reads the store) on every opening. */
export function DrawerFrame({ open, onClose, ...content }: PersistentDrawerProps) {
  const { t } = useTranslation();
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
      {open && <DrawerContent onClose={onClose} {...content} />}
    </Drawer>
  );
}
