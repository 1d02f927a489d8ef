import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface PropertyListScreenProps {
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  isLoggedIn: boolean;
  toggleTheme: (value: boolean) => void;
}

export function PropertyListScreen(_props: PropertyListScreenProps) {
  return <PlaceholderScreen title="Properties" />;
}
