import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface UserMessagingPageProps {
  messageId: number;
  propertyId: number;
}

// Stands in until the screen is built.
export function UserMessagingPage(_props: UserMessagingPageProps) {
  return <PlaceholderScreen title="Messaging" />;
}
