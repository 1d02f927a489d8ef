import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface SettingsPageProps {
  toggleTheme: (value: boolean) => void;
  isDarkMode: boolean;
}

export function SettingsPage(_props: SettingsPageProps) {
  return <PlaceholderScreen title="Settings" />;
}
