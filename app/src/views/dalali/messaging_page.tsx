import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface MessagingPageProps {
  messageId: number;
  propertyId: number;
}

// Stands in until the screen is built.
export function MessagingPage(_props: MessagingPageProps) {
  return <PlaceholderScreen title="Messaging" />;
}
