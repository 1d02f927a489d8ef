import { PlaceholderScreen } from '../../widgets/placeholder_screen';

// Stands in until the screen is built.
export function SecurityCompliancePage() {
  return <PlaceholderScreen title="Security & Compliance" />;
}
