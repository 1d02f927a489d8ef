// One entry of a thread: the optional sender header, the bubble, its reactions and, for an own
// message that could not be sent, a way to send it again.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MessageBubble } from './message_bubble';
import type { Delivery } from './message_bubble';
import { ReactionChips } from './reaction_chips';
import { SenderHeader } from './sender_header';
import { useLongPress } from './use_long_press';
import { useTranslation } from '../../platform/i18n';

export interface EntryView {
  key: string;
  /** Null for a message not stored yet, or whose id is unusable: it has no options. */
  messageId: number | null;
  own: boolean;
  text: string;
  time: string;
  attachmentUrl: string | null;
  deleted: boolean;
  delivery: Delivery;
  reactions: readonly string[];
  /** The sender's name above the bubble; absent on screens without names. */
  name?: string;
  /** The outgoing message's own number, for sending it again. */
  localId?: number;
}

export interface MessageEntryProps {
  entry: EntryView;
  onOptions: (messageId: number, own: boolean) => void;
  onRetry: (localId: number) => void;
}

export const MessageEntry = memo(function MessageEntry({
  entry,
  onOptions,
  onRetry,
}: MessageEntryProps) {
  const { t } = useTranslation();
  const { messageId, own } = entry;
  const takesOptions = messageId !== null && !entry.deleted;
  const longPress = useLongPress(takesOptions ? () => onOptions(messageId, own) : null);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        px: 1.5,
        py: 0.75,
      }}
    >
      {entry.name !== undefined && <SenderHeader name={entry.name} own={own} />}
      <Box
        {...(takesOptions ? longPress : {})}
        tabIndex={takesOptions ? 0 : undefined}
        aria-haspopup={takesOptions ? 'dialog' : undefined}
        sx={{
          display: 'flex',
          justifyContent: own ? 'flex-end' : 'flex-start',
          width: '100%',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          borderRadius: 3,
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        <MessageBubble
          own={own}
          text={entry.text}
          time={entry.time}
          attachmentUrl={entry.attachmentUrl}
          deleted={entry.deleted}
          delivery={entry.delivery}
        />
      </Box>
      <ReactionChips
        kinds={entry.reactions}
        own={own}
        longPress={takesOptions ? longPress : undefined}
      />
      {entry.delivery === 'failed' && entry.localId !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Typography variant="caption" color="error">
            {t('conversation.notSent')}
          </Typography>
          <Button
            size="small"
            onClick={() => entry.localId !== undefined && onRetry(entry.localId)}
            sx={{ minHeight: 48, minWidth: 64 }}
          >
            {t('common.retry')}
          </Button>
        </Box>
      )}
    </Box>
  );
});
