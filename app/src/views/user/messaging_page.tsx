// The customer's conversation with the broker who listed a property: it sends the draft written
// on the property's page as the first message, with the property's picture, and then follows
// the thread, fetched again every 5 seconds.
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Message } from '../../models/message';
import { readThread, webImageUrl } from '../../models/message';
import { textForm } from '../../models/json_readers';
import { usePendingResult, useRearmingDelay } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { usableUserId, useStoredUserId } from '../../services/use_stored_user_id';
import { Centred } from '../../widgets/centred';
import { ConversationBody } from '../../widgets/conversation/conversation_body';
import { SignInPrompt } from '../../widgets/conversation/sign_in_prompt';
import { threadRows } from '../../widgets/conversation/thread_rows';
import { useConversation } from '../../widgets/conversation/use_conversation';
import type { Courier } from '../../widgets/conversation/use_conversation';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { CustomerMessagingProps as MessagingPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

export const REFRESH_MS = 5000;

export function MessagingPage({
  propertyId,
  receiverId,
  propertyTitle,
  propertyImageUrl,
  initialMessage,
}: MessagingPageProps) {
  const { t } = useTranslation();
  // loadUserId: the signed-in user, read once when the screen opens.
  const stored = useStoredUserId();
  const currentUserId = usableUserId(stored);
  const api = useMemo(() => new ApiService(), []);
  // Reopened from its address, the screen knows the property by id only: its title is read.
  const loadedTitle = usePendingResult(
    async () =>
      propertyTitle !== ''
        ? null
        : textForm((await api.fetchPropertyDetailForUser(propertyId))['title']),
    [api, propertyId, propertyTitle],
  );
  const title =
    propertyTitle !== '' || loadedTitle.state !== 'done'
      ? propertyTitle
      : (loadedTitle.value ?? '');

  const fetchThread =
    currentUserId === null
      ? null
      : async (): Promise<Message[]> =>
          readThread(await api.fetchMessages(propertyId, currentUserId, receiverId), 'list');

  const sendMessageForUser: Courier | null =
    currentUserId === null
      ? null
      : (text, attachmentUrl) =>
          api.sendMessageForUser(
            currentUserId,
            receiverId,
            propertyId,
            text,
            'text',
            attachmentUrl,
          );

  const conversation = useConversation({
    draftKey: `conversation/${propertyId}/${receiverId}`,
    fetchThread,
    prepareSend: () =>
      sendMessageForUser ?? { refusal: t('conversation.pleaseSignInToSendMessages') },
  });
  const { refreshMessages, deliver } = conversation;

  // Once the user is known: the first fetch and the draft, without waiting for each other.
  const started = useRef(false);
  useEffect(() => {
    if (currentUserId === null || started.current) return;
    started.current = true;
    void refreshMessages();
    // sendInitialMessage: only an http(s) picture is attached. Reopened from its address
    // (a reload) the conversation has no draft and sends nothing.
    if (initialMessage === '') return;
    void deliver(initialMessage, webImageUrl(propertyImageUrl), 'Failed to send initial message: ');
  }, [currentUserId, refreshMessages, deliver, initialMessage, propertyImageUrl]);

  // startMessageRefresh: every 5 seconds after the previous fetch settled, until closed.
  useRearmingDelay(
    async (isClosed) => {
      if (!isClosed()) await refreshMessages();
    },
    currentUserId === null ? null : REFRESH_MS,
  );

  const rows = useMemo(
    () => threadRows(conversation.messages, conversation.outgoing, { ownId: currentUserId }),
    [conversation.messages, conversation.outgoing, currentUserId],
  );

  let body;
  if (stored.state === 'reading') {
    body = (
      <Centred>
        <CircularProgress aria-label={t('common.loading')} />
      </Centred>
    );
  } else if (currentUserId === null) {
    body = <SignInPrompt />;
  } else {
    body = <ConversationBody conversation={conversation} rows={rows} />;
  }

  return (
    <ScreenScaffold title={t('conversation.enquireAbout', { propertyTitle: title })}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{body}</Box>
    </ScreenScaffold>
  );
}
