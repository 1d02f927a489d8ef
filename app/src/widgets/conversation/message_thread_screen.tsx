// One enquiry thread, found by the id of its first message, for either participant: the
// broker answering (views/dalali/messaging_page) or the customer following it up
// (views/user/user_messaging_page). Fetched when it opens and every 5 seconds; each message
// carries its sender's name; replies go to the other participant of the first message.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Message } from '../../models/message';
import { readThread, replyReceiver } from '../../models/message';
import { textForm } from '../../models/json_readers';
import { debugLog } from '../../platform/debug_log';
import { useIsClosed, useRearmingDelay } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { cachedUserDetails } from '../../services/user_details_cache';
import { usableUserId, useStoredUserId } from '../../services/use_stored_user_id';
import { ScreenScaffold } from '../screen/screen_scaffold';
import { ConversationBody } from './conversation_body';
import { SignInPrompt } from './sign_in_prompt';
import { threadRows } from './thread_rows';
import { useConversation } from './use_conversation';
import { t, useTranslation } from '../../platform/i18n';

export const THREAD_REFRESH_MS = 5000;

export interface MessageThreadScreenProps {
  messageId: number;
  propertyId: number;
}

/** Names by user id for one open screen; failed lookups are tried again at the next fetch. */
function useUserNames() {
  const isClosed = useIsClosed();
  const [userNames, setUserNames] = useState<ReadonlyMap<number, string>>(new Map());
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  // These two sets are refs because `lookUp` must see changes at once, without a redraw, and must
  // keep its identity for the effect that depends on it.
  const known = useRef(new Set<number>());
  const inFlight = useRef(new Set<number>());

  const lookUp = useCallback(
    async (userId: number) => {
      // Skips ids already answered or being asked for, so a refresh during a slow lookup does not
      // send a second request. A failed id is in neither set once `finally` has run, which is what
      // lets it be tried again.
      if (known.current.has(userId) || inFlight.current.has(userId)) return;
      inFlight.current.add(userId);
      try {
        const details = await cachedUserDetails(userId);
        const name = details['name'];
        // An answer without a name counts as known: it shows as the unknown user and is not asked
        // for again, unlike a lookup that threw.
        const shown =
          name === undefined || name === null ? t('common.unknownUser') : textForm(name);
        known.current.add(userId);
        if (isClosed()) return;
        // The updater form lets lookups that finish close together build on each other's result,
        // and the new Map gives React a changed reference to redraw for.
        setUserNames((names) => new Map(names).set(userId, shown));
        setFailed((ids) => withoutId(ids, userId));
      } catch (error) {
        debugLog('Failed to fetch user name: ', error);
        if (!isClosed()) setFailed((ids) => new Set(ids).add(userId));
      } finally {
        inFlight.current.delete(userId);
      }
    },
    [isClosed],
  );
  return { userNames, failed, lookUp };
}

function withoutId(ids: ReadonlySet<number>, id: number): ReadonlySet<number> {
  // Returning the same set when the id is absent leaves the state unchanged, so the usual
  // successful lookup causes no extra update here.
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}

export function MessageThreadScreen({ messageId, propertyId }: MessageThreadScreenProps) {
  const { t } = useTranslation();
  const api = useMemo(() => new ApiService(), []);
  // loadUserId runs alongside the first fetch, which does not wait for it.
  const stored = useStoredUserId();
  const currentUserId = usableUserId(stored);
  // Signed out is decided only once the stored id has been read. Until then the thread is fetched
  // and shown while the input stays disabled, so the sign-in prompt does not flash up on opening.
  const signedOut = stored.state !== 'reading' && currentUserId === null;
  const { userNames, failed, lookUp } = useUserNames();

  // Keeps its identity while the two ids stay the same, since `api` is created once per mounted
  // screen.
  const fetchThread = useCallback(
    async (): Promise<Message[]> =>
      readThread(await api.fetchMessagesById(messageId, propertyId), 'single'),
    [api, messageId, propertyId],
  );

  const conversation = useConversation({
    draftKey: `thread/${messageId}/${propertyId}`,
    fetchThread: signedOut ? null : fetchThread,
    // sendMessage: to the other participant of the thread's first message.
    prepareSend: () => {
      // This callback uses `conversation`, the very constant being assigned here. That works as
      // long as useConversation calls it later, on a send; a call during the hook itself would
      // throw, as the constant has no value yet. It returns either a refusal to show or the
      // function that sends.
      if (currentUserId === null) return { refusal: t('conversation.pleaseSignInToSendMessages') };
      const receiverId = replyReceiver(conversation.messages, currentUserId);
      if (receiverId === null)
        return { refusal: t('conversation.theConversationIsStillLoadingTry') };
      return (text, attachmentUrl) =>
        api.replyToUserMessage(currentUserId, receiverId, propertyId, text, 'text', attachmentUrl);
    },
  });
  const { refreshMessages, messages } = conversation;

  const opened = useRef(false);
  // The ref limits the opening fetch to one, even if `refreshMessages` changes identity and the
  // effect runs again.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void refreshMessages();
  }, [refreshMessages]);

  // A null delay is passed when signed out, matching the null `fetchThread` above.
  useRearmingDelay(
    async (isClosed) => {
      if (!isClosed()) await refreshMessages();
    },
    signedOut ? null : THREAD_REFRESH_MS,
  );

  // getUserName: each fetched thread asks for the names it does not know yet.
  useEffect(() => {
    // Collecting ids in a set first means 20 messages from one sender ask once. The user's own id
    // and null are left out because `nameOf` labels them without a lookup. A failed name gets its
    // next try when this effect runs again, normally with a new `messages` array.
    const senders = new Set<number>();
    for (const message of messages) {
      if (message.senderId !== null && message.senderId !== currentUserId) {
        senders.add(message.senderId);
      }
    }
    for (const senderId of senders) void lookUp(senderId);
  }, [messages, currentUserId, lookUp]);

  const rows = useMemo(() => {
    const nameOf = (senderId: number | null): string => {
      if (senderId === null) return t('common.unknownUser');
      if (senderId === currentUserId) return t('conversation.me');
      // A found name wins over an earlier failure. A failed id leaves the set only on success, so
      // it keeps reading as unknown during a retry instead of flipping back to the loading text.
      return (
        userNames.get(senderId) ??
        (failed.has(senderId) ? t('common.unknownUser') : t('common.loading2'))
      );
    };
    return threadRows(messages, conversation.outgoing, { ownId: currentUserId, nameOf });
  }, [messages, conversation.outgoing, currentUserId, userNames, failed, t]);

  return (
    <ScreenScaffold title={t('conversation.messaging')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {signedOut ? (
          <SignInPrompt />
        ) : (
          <ConversationBody
            conversation={conversation}
            rows={rows}
            inputDisabled={currentUserId === null}
          />
        )}
      </Box>
    </ScreenScaffold>
  );
}
