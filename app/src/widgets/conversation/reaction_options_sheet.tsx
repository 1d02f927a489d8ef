// The options of one message, from the bottom: the five reactions, "Remove Reaction" and, on
// the user's own messages only, deletion.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useBackHandler } from '../../platform/navigator';
import { getReactionEmoji, REACTION_KINDS } from './reaction_emoji';
import type { ReactionKind } from './reaction_emoji';
import { useTranslation } from '../../platform/i18n';

/**
 * Fixed heights that must fit the rows below. At the default spacing, 8 padding + 24 title + 44
 * reactions + 36 button is 112, within 120; the divider and second button bring it to 149, within
 * 160. The paper hides its overflow, so a further or taller row needs these raised or it is cut
 * off.
 */
export const SHEET_HEIGHT_WITH_DELETE = 160;
export const SHEET_HEIGHT = 120;

export interface ReactionOptionsSheetProps {
  open: boolean;
  /** Whether the message is the signed-in user's own: only those can be deleted. */
  own: boolean;
  /** A request of the sheet is under way: its buttons wait. */
  busy: boolean;
  onReact: (kind: ReactionKind) => void;
  onRemove: () => void;
  /**
   * Only asks for deletion: ConversationBody passes `askDelete` here, and the confirmation dialog
   * has a separate callback for going ahead.
   */
  onDelete: () => void;
  onClose: () => void;
}

/**
 * The parent controls whether the sheet is open, and no button here closes it. `busy` disables the
 * reaction, remove and delete buttons but not onClose, so the sheet can still be dismissed while a
 * request runs.
 */
export function ReactionOptionsSheet({
  open,
  own,
  busy,
  onReact,
  onRemove,
  onDelete,
  onClose,
}: ReactionOptionsSheetProps) {
  const { t } = useTranslation();
  // Ties back to the same onClose that the drawer calls for Escape or a click on its backdrop.
  useBackHandler(open, onClose);
  // The dialog role and label go on the paper, the visible panel, and match the 'dialog' popup
  // that a message entry announces. The paper lays its children out as a flex column, which is why
  // `alignSelf` centres the buttons. The reactions follow the order of REACTION_KINDS, so a kind
  // added there appears here as well.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': t('conversation.messageOptions'),
          sx: {
            height: own ? SHEET_HEIGHT_WITH_DELETE : SHEET_HEIGHT,
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            overflow: 'hidden',
            maxWidth: 600,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography sx={{ fontWeight: 500, lineHeight: '24px' }}>
          {t('conversation.chooseAnAction')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', height: 44 }}>
        {REACTION_KINDS.map((kind) => (
          <IconButton
            key={kind}
            aria-label={t('conversation.reactWith', { kind })}
            disabled={busy}
            onClick={() => onReact(kind)}
            sx={{ width: 44, height: 44, fontSize: 24 }}
          >
            {getReactionEmoji(kind)}
          </IconButton>
        ))}
      </Box>
      <Button
        disabled={busy}
        onClick={onRemove}
        sx={{ height: 36, textTransform: 'none', alignSelf: 'center' }}
      >
        {t('conversation.removeReaction')}
      </Button>
      {own && (
        <>
          <Divider />
          <Button
            disabled={busy}
            onClick={onDelete}
            sx={{ height: 36, textTransform: 'none', color: red[600], alignSelf: 'center' }}
          >
            {t('conversation.deleteMessageAction')}
          </Button>
        </>
      )}
    </Drawer>
  );
}
