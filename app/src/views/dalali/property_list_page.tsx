import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface PropertyListPageProps {
  userId: number;
}

export function PropertyListPage(_props: PropertyListPageProps) {
  return <PlaceholderScreen title="Property Listings" />;
}
