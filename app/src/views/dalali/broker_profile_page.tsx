import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface BrokerProfilePageProps {
  userId: number;
}

// Stands in until the screen is built.
export function BrokerProfilePage(_props: BrokerProfilePageProps) {
  return <PlaceholderScreen title="Profile Information" />;
}
