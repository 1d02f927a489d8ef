import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function PropertyManagementPage() {
  return <PlaceholderScreen title="Property Management" />;
}
