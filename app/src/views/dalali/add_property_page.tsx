import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function AddPropertyPage() {
  return <PlaceholderScreen title="Add New Property" />;
}
