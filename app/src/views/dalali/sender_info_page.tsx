import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface SenderInfoPageProps {
  userId: number;
  propertyId: number;
}

// Stands in until the screen is built.
export function SenderInfoPage(_props: SenderInfoPageProps) {
  return <PlaceholderScreen title="Sender Details" />;
}
