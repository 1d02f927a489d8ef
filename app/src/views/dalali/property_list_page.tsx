import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function PropertyListPage(_props: { userId: number }) {
  return <PlaceholderScreen title="Property Listings" />;
}
