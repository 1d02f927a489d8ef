import { PlaceholderScreen } from '../../../../widgets/placeholder_screen';

export interface ProfileBaseScreenProps {
  /** The broker's user id, as text. */
  userId: string;
}

export function ProfileBaseScreen(_props: ProfileBaseScreenProps) {
  return <PlaceholderScreen title="Broker Profile" />;
}
