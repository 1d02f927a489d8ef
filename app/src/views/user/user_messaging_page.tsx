// The customer's view of one enquiry thread chosen from the enquiry list: follow it and write
// further messages to the broker.
import { MessageThreadScreen } from '../../widgets/conversation/message_thread_screen';
import type { UserMessagingPageProps } from '../../screen_params';

export function UserMessagingPage({ messageId, propertyId }: UserMessagingPageProps) {
  return <MessageThreadScreen messageId={messageId} propertyId={propertyId} />;
}
