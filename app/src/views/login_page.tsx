import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function LoginPage() {
  return <PlaceholderScreen title="Login" />;
}
