import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface DalaliDashboardProps {
  userId: number;
}

export function DalaliDashboard(_props: DalaliDashboardProps) {
  return <PlaceholderScreen title="Dashboard" />;
}
