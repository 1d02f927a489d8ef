// The broker's side of one enquiry thread: read it, answer it, react to messages.
import { MessageThreadScreen } from '../../widgets/conversation/message_thread_screen';

export interface MessagingPageProps {
  /** The enquiry message that identifies the thread. */
  messageId: number;
  propertyId: number;
}

export function MessagingPage({ messageId, propertyId }: MessagingPageProps) {
  return <MessageThreadScreen messageId={messageId} propertyId={propertyId} />;
}
