// Asks before a message is deleted.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { red } from '@mui/material/colors';
import { useBackHandler } from '../../platform/navigator';
import { useTranslation } from '../../platform/i18n';

export interface ConfirmDeleteDialogProps {
  open: boolean;
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * The dialog is controlled: it keeps no open state of its own and neither button closes it
 * directly. It goes away when the parent passes `open` as false, so both callbacks have to lead
 * there.
 */
export function ConfirmDeleteDialog({ open, onCancel, onDelete }: ConfirmDeleteDialogProps) {
  const { t } = useTranslation();
  // Back shares onCancel with the Cancel button and with the dialog's own close (Escape or a click
  // outside), so these ways out end in the same state. The hook gets `open` as an argument because
  // React does not allow a hook to be called conditionally.
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="confirm-delete-title">
      <DialogTitle id="confirm-delete-title">{t('conversation.deleteMessage')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('conversation.areYouSureYouWantTo')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          {t('common.cancel')}
        </Button>
        <Button onClick={onDelete} sx={{ minHeight: 48, color: red[600] }}>
          {t('common.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
