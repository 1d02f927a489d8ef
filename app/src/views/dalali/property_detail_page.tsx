import type { Property } from '../../models/property';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface PropertyDetailPageProps {
  property: Property;
}

// Stands in until the screen is built.
export function PropertyDetailPage(_props: PropertyDetailPageProps) {
  return <PlaceholderScreen title="Property Detail" />;
}
