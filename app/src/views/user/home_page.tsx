import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface HomePageProps {
  isDarkMode: boolean;
  toggleTheme: (value: boolean) => void;
}

export function HomePage(_props: HomePageProps) {
  return <PlaceholderScreen title="Home" />;
}
