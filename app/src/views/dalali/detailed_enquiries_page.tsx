import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface DetailedEnquiriesPageProps {
  userId: number;
}

// Stands in until the screen is built.
export function DetailedEnquiriesPage(_props: DetailedEnquiriesPageProps) {
  return <PlaceholderScreen title="Enquiries" />;
}
