import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function UserProfile() {
  return <PlaceholderScreen title="Profile" />;
}
