import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface BookmarkedPropertyListProps {
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  isLoggedIn: boolean;
  toggleTheme: (value: boolean) => void;
}

export function BookmarkedPropertyList(_props: BookmarkedPropertyListProps) {
  return <PlaceholderScreen title="Bookmarked Properties" />;
}
