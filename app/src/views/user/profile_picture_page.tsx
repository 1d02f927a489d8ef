import { PlaceholderScreen } from '../../widgets/placeholder_screen';

// Stands in until the screen is built.
export function ProfilePicturePage() {
  return <PlaceholderScreen title="Profile Picture" />;
}
