// The broker's side of one enquiry thread: read it, answer it, react to messages.
import { MessageThreadScreen } from '../../widgets/conversation/message_thread_screen';
import type { BrokerMessagingProps as MessagingPageProps } from '../../screen_params';

export function MessagingPage({ messageId, propertyId }: MessagingPageProps) {
  return <MessageThreadScreen messageId={messageId} propertyId={propertyId} />;
}
