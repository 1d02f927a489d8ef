// Asks before a message is deleted.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { red } from '@mui/material/colors';
import { useBackHandler } from '../../platform/navigator';

export interface ConfirmDeleteDialogProps {
  open: boolean;
  onCancel: () => void;
  onDelete: () => void;
}

export function ConfirmDeleteDialog({ open, onCancel, onDelete }: ConfirmDeleteDialogProps) {
  useBackHandler(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="confirm-delete-title">
      <DialogTitle id="confirm-delete-title">Delete Message</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete this message?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={onDelete} sx={{ minHeight: 48, color: red[600] }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
