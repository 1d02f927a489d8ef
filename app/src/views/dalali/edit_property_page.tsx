import type { Property } from '../../models/property';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface EditPropertyPageProps {
  property: Property;
}

// Stands in until the screen is built.
export function EditPropertyPage(_props: EditPropertyPageProps) {
  return <PlaceholderScreen title="Edit Property" />;
}
