import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface NotificationsPageProps {
  userId: number;
}

// Stands in until the screen is built.
export function NotificationsPage(_props: NotificationsPageProps) {
  return <PlaceholderScreen title="Notifications" />;
}
