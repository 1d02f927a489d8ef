import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface DetailedEnquiriesPageProps {
  userId: number;
}

export function DetailedEnquiriesPage(_props: DetailedEnquiriesPageProps) {
  return <PlaceholderScreen title="My Enquiries" />;
}
