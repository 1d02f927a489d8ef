import { PlaceholderScreen } from '../../widgets/placeholder_screen';

// Stands in until the screen is built.
export function HelpSupportPage() {
  return <PlaceholderScreen title="Help & Support" />;
}
