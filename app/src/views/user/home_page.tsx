// The customer's tabbed home: Explore, Bookings and Search under the title "Explore", with
// the customer drawer. Only the selected tab is alive: leaving a tab closes it (its timers
// stop) and returning opens it afresh.
import { useState } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { grey } from '@mui/material/colors';
import BookIcon from '@mui/icons-material/Book';
import ExploreIcon from '@mui/icons-material/Explore';
import SearchIcon from '@mui/icons-material/Search';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { useScreenAddress } from '../../platform/navigator';
import { getUserDetails } from '../../services/user_preferences';
import { addressOf } from '../../screen_addresses';
import type { HomeTab } from '../../screen_params';
import type { SearchFilters } from '../../utils/property_search';
import { PersistentDrawer } from '../../widgets/persistent_drawer';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { AccomodationSidewaySlider } from './dashboard_sideway_slide_views/accomodation_sideway_slider';
import { BookingsPage } from './bookings_page';
import { SearchPage } from './search_page';
import type { HomePageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

/**
 * The position in this list is the tab's number: the navigation bar reports it on a tap, and the
 * choice of body below compares against it. Reordering the names means reordering the bar's
 * actions and the branches too.
 */
const TAB_KEYS: readonly HomeTab[] = ['explore', 'bookings', 'search'];

/**
 * The props tab and searchFilters only seed the state on the first render; later changes to them
 * do not move the screen to another tab.
 */
export function HomePage({ toggleTheme, tab = 'explore', searchFilters = null }: HomePageProps) {
  const { t } = useTranslation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // For example, tab "bookings" starts at 1 and a missing tab at 0, since the default is
  // "explore".
  const [selected, setSelected] = useState(() => TAB_KEYS.indexOf(tab));
  // The applied search lives here, so that the address keeps it and a reload shows it.
  const [applied, setApplied] = useState<SearchFilters | null>(searchFilters);
  const setAddress = useScreenAddress();
  // Changes the tab, the applied filters and the address together. A tap on the bar passes null,
  // so it drops an applied search, while the search page passes its filters with index 2.
  const showTab = (index: number, filters: SearchFilters | null) => {
    setSelected(index);
    setApplied(filters);
    const key = TAB_KEYS[index] ?? 'explore';
    // Filters go into the address just for the search tab, so an address written for another tab
    // carries no search.
    setAddress(addressOf('home', { tab: key, filters: key === 'search' ? filters : null }));
  };
  const details = usePendingResult(getUserDetails, []);
  // Any state other than "done" counts as no user. A user without a stored name is treated as
  // logged out as well, even if there is an id.
  const user = details.state === 'done' ? details.value : null;
  // Until the store has been read the drawer shows its visitor form.
  const isLoggedIn = user?.userName != null;

  let body;
  if (selected === 0) body = <AccomodationSidewaySlider />;
  else if (selected === 1) body = <BookingsPage />;
  else {
    // Applying a search leaves selected at 2, so the wrapper's key does not change and the search
    // page stays mounted, with its new filters as a prop.
    body = (
      <SearchPage
        toggleTheme={toggleTheme}
        initialFilters={applied}
        onApply={(filters) => showTab(2, filters)}
      />
    );
  }

  return (
    <ScreenScaffold
      title={t('home.explore')}
      onOpenDrawer={() => setDrawerOpen(true)}
      overlays={
        <>
          <Paper component="nav" aria-label={t('home.homeTabs')} square elevation={8}>
            <BottomNavigation
              showLabels
              value={selected}
              onChange={(_event, index: number) => showTab(index, null)}
              sx={(theme) => {
                // In dark mode the tabs are grey 400 with white for the selected one; in light
                // mode they are grey 600 with the theme's dark primary colour.
                const dark = theme.palette.mode === 'dark';
                return {
                  '& .MuiBottomNavigationAction-root': {
                    color: dark ? grey[400] : grey[600],
                    minHeight: 56,
                  },
                  '& .MuiBottomNavigationAction-root.Mui-selected': {
                    color: dark ? theme.palette.common.white : theme.palette.primary.dark,
                  },
                };
              }}
            >
              <BottomNavigationAction label={t('home.explore')} icon={<ExploreIcon />} />
              <BottomNavigationAction label={t('common.bookings')} icon={<BookIcon />} />
              <BottomNavigationAction label={t('home.search')} icon={<SearchIcon />} />
            </BottomNavigation>
          </Paper>
          <PersistentDrawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            userId={user?.userId}
            userName={user?.userName}
            userEmail={user?.userEmail}
            toggleTheme={toggleTheme}
            isLoggedIn={isLoggedIn}
          />
        </>
      }
    >
      {/* A new key per tab: the tab's screen is created afresh on every return. */}
      <div
        key={selected}
        style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        {body}
      </div>
    </ScreenScaffold>
  );
}
