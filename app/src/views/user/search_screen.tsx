// The search screen, opened from the feed's title bar and the customer menu, for visitors and
// customers alike: the search form and its results under a title bar with the way back.
import { useScreenAddress } from '../../platform/navigator';
import { addressOf } from '../../screen_addresses';
import type { SearchScreenProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { SearchPage } from './search_page';

export function SearchScreen({ toggleTheme, initialFilters = null }: SearchScreenProps) {
  const { t } = useTranslation();
  // Every applied search goes into the address, so a reload or a shared link shows it again.
  const setAddress = useScreenAddress();
  return (
    <ScreenScaffold title={t('home.search')}>
      <SearchPage
        toggleTheme={toggleTheme}
        initialFilters={initialFilters}
        onApply={(filters) => setAddress(addressOf('search', { filters }))}
      />
    </ScreenScaffold>
  );
}
