// What the conversation screens share: the thread as last fetched, the own messages on their
// way, the input's text, and the reactions and deletion of a message. Fetch failures are
// silent (debug log); the user's own actions that fail say so.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Message } from '../../models/message';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar } from '../../platform/notices';
import { useAction, useIsClosed } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import type { ReactionKind } from './reaction_emoji';
import { settleOutgoing } from './thread_rows';
import type { OutgoingMessage } from './thread_rows';
import { useStoredText } from '../../services/drafts';
import { t } from '../../platform/i18n';

/** Sends one message of the screen's kind; throws when it was not stored. */
export type Courier = (text: string, attachmentUrl: string | null) => Promise<void>;

/** A courier, or the reason nothing can be sent yet (shown to the user). */
export type SendPreparation = Courier | { refusal: string };

export interface ConversationOptions {
  /** Fetches the thread; throws on failure. Null while nothing may be fetched. */
  fetchThread: (() => Promise<Message[]>) | null;
  /** Asked at each send, so that it sees the thread as last fetched. */
  prepareSend: () => SendPreparation;
  /** Where the input's text is kept until it is sent (the screen and its ids). */
  draftKey?: string;
}

export interface OptionsTarget {
  messageId: number;
  own: boolean;
}

export function useConversation({ fetchThread, prepareSend, draftKey }: ConversationOptions) {
  const isClosed = useIsClosed();
  const [api] = useState(() => new ApiService());
  const [messages, setMessages] = useState<readonly Message[]>([]);
  /** 'waiting' until the first fetch settles; then whether one has ever succeeded. */
  const [fetched, setFetched] = useState<'waiting' | 'failed' | 'done'>('waiting');
  const [outgoing, setOutgoing] = useState<readonly OutgoingMessage[]>([]);
  const [draft, setDraft] = useStoredText(draftKey ?? null);
  const [followRequest, setFollowRequest] = useState(0);
  const [sheet, setSheet] = useState<OptionsTarget | null>(null);
  const [deleting, setDeleting] = useState<number | null>(null);

  const latest = useRef({ fetchThread, prepareSend });
  useEffect(() => {
    latest.current = { fetchThread, prepareSend };
  });
  const refreshesStarted = useRef(0);
  const newestApplied = useRef(0);
  const nextLocalId = useRef(1);
  const outgoingNow = useRef<readonly OutgoingMessage[]>([]);
  const appliedThread = useRef<readonly Message[]>([]);

  const updateOutgoing = useCallback(
    (change: (list: readonly OutgoingMessage[]) => readonly OutgoingMessage[]) => {
      outgoingNow.current = change(outgoingNow.current);
      setOutgoing(outgoingNow.current);
    },
    [],
  );

  /** Fetches the thread and shows it; an answer older than the one shown is dropped. */
  const refreshMessages = useCallback(async () => {
    const fetch = latest.current.fetchThread;
    if (fetch === null) return;
    refreshesStarted.current += 1;
    const run = refreshesStarted.current;
    try {
      const thread = await fetch();
      if (isClosed() || run < newestApplied.current) return;
      newestApplied.current = run;
      const previous = appliedThread.current;
      appliedThread.current = thread;
      setMessages(thread);
      setFetched('done');
      updateOutgoing((list) => settleOutgoing(list, previous, thread, run));
    } catch (error) {
      debugLog('Failed to fetch messages: ', error);
      if (!isClosed()) setFetched((state) => (state === 'waiting' ? 'failed' : state));
    }
  }, [isClosed, updateOutgoing]);

  /**
   * Sends `text`: it shows at once as an own message on its way and stays until a refresh
   * returns it; a failed send stays as "Not sent" with a retry. Resolves with whether it
   * was stored. A failed message sent again replaces itself rather than doubling.
   */
  const deliver = useCallback(
    async (
      text: string,
      attachmentUrl: string | null,
      logText = 'Failed to send message: ',
    ): Promise<boolean> => {
      const preparation = latest.current.prepareSend();
      if (typeof preparation !== 'function') {
        showSnackBar(preparation.refusal);
        return false;
      }
      const again = outgoingNow.current.find(
        (o) => o.state === 'failed' && o.text === text && o.attachmentUrl === attachmentUrl,
      );
      const localId = again?.localId ?? nextLocalId.current++;
      const sending: OutgoingMessage = {
        localId,
        text,
        attachmentUrl,
        state: 'sending',
        storedAfter: 0,
      };
      updateOutgoing((list) =>
        again ? list.map((o) => (o.localId === localId ? sending : o)) : [...list, sending],
      );
      setFollowRequest((n) => n + 1);
      try {
        await preparation(text, attachmentUrl);
      } catch (error) {
        debugLog(logText, error);
        if (isClosed()) return false;
        updateOutgoing((list) =>
          list.map((o) => (o.localId === localId ? { ...o, state: 'failed' } : o)),
        );
        showSnackBar(t('conversation.messageNotSentCheckYourConnection'));
        return false;
      }
      if (isClosed()) return true;
      const storedAfter = refreshesStarted.current;
      updateOutgoing((list) =>
        list.map((o) => (o.localId === localId ? { ...o, state: 'sent', storedAfter } : o)),
      );
      void refreshMessages();
      return true;
    },
    [isClosed, refreshMessages, updateOutgoing],
  );

  /** The send button: the text stays in the input until it has been stored. */
  const sendAction = useAction(async (closed) => {
    const text = draft;
    if (text === '') return;
    const stored = await deliver(text, null);
    // Cleared only if the input still holds what was sent: later typing is kept.
    if (stored && !closed()) setDraft((current) => (current === text ? '' : current));
  });

  const retry = useCallback(
    (localId: number) => {
      const message = outgoingNow.current.find((o) => o.localId === localId);
      if (message?.state !== 'failed') return;
      void deliver(message.text, message.attachmentUrl).then((stored) => {
        if (stored && !isClosed()) {
          setDraft((current) => (current === message.text ? '' : current));
        }
      });
    },
    [deliver, isClosed, setDraft],
  );

  const openOptions = useCallback((messageId: number, own: boolean) => {
    setSheet({ messageId, own });
  }, []);
  const closeSheet = useCallback(() => setSheet(null), []);

  const reactAction = useAction(async (closed, messageId: number, kind: ReactionKind) => {
    try {
      await api.reactToMessage(messageId, kind);
      void refreshMessages();
    } catch (error) {
      debugLog('Failed to react to message: ', error);
      if (!closed()) showSnackBar(t('conversation.reactionNotSavedCheckYourConnection'));
    }
    // Closed whether the request succeeded or not.
    if (!closed()) setSheet(null);
  });

  const removeAction = useAction(async (closed, messageId: number) => {
    try {
      await api.removeReactionFromMessage(messageId);
    } catch (error) {
      debugLog('Failed to remove reaction: ', error);
      // The sheet stays open for another try.
      if (!closed()) showSnackBar(t('conversation.reactionNotSavedCheckYourConnection'));
      return;
    }
    void refreshMessages();
    if (!closed()) setSheet(null);
  });

  const deleteAction = useAction(async (closed, messageId: number) => {
    try {
      await api.deleteMessage(messageId);
    } catch (error) {
      debugLog('Failed to delete message: ', error);
      if (!closed()) showSnackBar(t('conversation.messageNotDeletedCheckYourConnection'));
      return;
    }
    void refreshMessages();
  });

  return {
    messages,
    fetched,
    outgoing,
    draft,
    setDraft,
    followRequest,
    refreshMessages,
    deliver,
    send: sendAction.run,
    sending: sendAction.pending,
    retry,
    sheet,
    openOptions,
    closeSheet,
    sheetBusy: reactAction.pending || removeAction.pending,
    react: (kind: ReactionKind) => {
      if (sheet) reactAction.run(sheet.messageId, kind);
    },
    removeReaction: () => {
      if (sheet) removeAction.run(sheet.messageId);
    },
    /** "Delete Message" in the sheet: the sheet closes and the confirmation opens. */
    askDelete: () => {
      if (!sheet) return;
      setDeleting(sheet.messageId);
      setSheet(null);
    },
    deleting,
    cancelDelete: () => setDeleting(null),
    confirmDelete: () => {
      if (deleting === null) return;
      setDeleting(null);
      deleteAction.run(deleting);
    },
  };
}

export type Conversation = ReturnType<typeof useConversation>;
