// The search screen, opened from the feed's title bar and the customer menu, for visitors and
// customers alike: the search form and its results under a title bar with the way back.
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { SearchFilters } from '../../utils/property_search';
import { SearchPage } from './search_page';

export interface SearchScreenProps {
  toggleTheme: (value: boolean) => void;
  /** Filters to show and apply at once. */
  initialFilters?: SearchFilters | null;
}

export function SearchScreen({ toggleTheme, initialFilters = null }: SearchScreenProps) {
  return (
    <ScreenScaffold title="Search">
      <SearchPage toggleTheme={toggleTheme} initialFilters={initialFilters} />
    </ScreenScaffold>
  );
}
