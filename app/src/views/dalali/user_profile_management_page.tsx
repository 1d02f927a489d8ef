import { PlaceholderScreen } from '../../widgets/placeholder_screen';

// Stands in until the screen is built.
export function UserProfileManagementPage() {
  return <PlaceholderScreen title="User Profile Management" />;
}
