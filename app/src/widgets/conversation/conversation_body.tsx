// A conversation screen's body: the thread, the input row, the options sheet and the delete
// confirmation.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Centred } from '../centred';
import { ConfirmDeleteDialog } from './confirm_delete_dialog';
import { MessageInputRow } from './message_input_row';
import { ReactionOptionsSheet } from './reaction_options_sheet';
import { ThreadList } from './thread_list';
import type { ThreadRow } from './thread_list';
import type { Conversation } from './use_conversation';
import { useTranslation } from '../../platform/i18n';

export interface ConversationBodyProps {
  conversation: Conversation;
  rows: readonly ThreadRow[];
  /** Nothing can be sent yet. */
  inputDisabled?: boolean;
}

/**
 * Holds no state: the draft, the open sheet and the pending deletion live in `conversation`, and
 * the rows come ready-made from the screen, which can therefore add names or other details of its
 * own.
 */
export function ConversationBody({
  conversation,
  rows,
  inputDisabled = false,
}: ConversationBodyProps) {
  const { t } = useTranslation();
  const c = conversation;
  let thread;
  // Rows are tested before the fetch state, so messages already on screen stay there whatever a
  // later refresh does. With 3 rows and `fetched` at 'failed', the list is still drawn and no
  // error text appears.
  if (rows.length > 0) {
    thread = (
      <ThreadList
        rows={rows}
        followRequest={c.followRequest}
        onOptions={c.openOptions}
        onRetry={c.retry}
      />
    );
  } else if (c.fetched === 'waiting') {
    thread = (
      <Centred>
        <CircularProgress aria-label={t('conversation.loadingMessages')} />
      </Centred>
    );
  } else {
    // Reached with no rows and no fetch being waited for: 'failed' gets the error text, and any
    // other state reads as an empty thread.
    thread = (
      <Centred>
        <Typography color="text.secondary">
          {c.fetched === 'failed'
            ? t('conversation.theMessagesCouldNotBeLoaded')
            : t('conversation.noMessagesYet')}
        </Typography>
      </Centred>
    );
  }
  // onSend is wrapped in an arrow because the input row hands it straight to a button's onClick;
  // unwrapped, `send` would receive the click event as its first argument. The sheet stays mounted
  // while closed, and with no message chosen `own` falls back to false.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {thread}
      <MessageInputRow
        value={c.draft}
        onChange={c.setDraft}
        onSend={() => c.send()}
        sending={c.sending}
        disabled={inputDisabled}
      />
      <ReactionOptionsSheet
        open={c.sheet !== null}
        own={c.sheet?.own ?? false}
        busy={c.sheetBusy}
        onReact={c.react}
        onRemove={c.removeReaction}
        onDelete={c.askDelete}
        onClose={c.closeSheet}
      />
      <ConfirmDeleteDialog
        open={c.deleting !== null}
        onCancel={c.cancelDelete}
        onDelete={c.confirmDelete}
      />
    </Box>
  );
}
