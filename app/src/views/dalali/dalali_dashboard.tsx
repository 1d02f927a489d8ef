import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function DalaliDashboard(_props: { userId: number }) {
  return <PlaceholderScreen title="Dashboard" />;
}
