// The customer's property feed: every listed property, newest group first.
import { useState } from 'react';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { loadFeedEntries } from '../../utils/feed_entries';
import { PropertyFeedList } from '../../widgets/cards/property_feed_list';
import { PersistentDrawer } from '../../widgets/persistent_drawer';
import { AsyncBody } from '../../widgets/screen/async_body';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';

export interface PropertyListScreenProps {
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  isLoggedIn: boolean;
  toggleTheme: (value: boolean) => void;
}

/** All listed properties (no user id), grouped into feed entries. */
function fetchPropertiesWithImages() {
  return loadFeedEntries(() => new ApiService().fetchPropertiesForUser());
}

export function PropertyListScreen({
  userId,
  userName,
  userEmail,
  isLoggedIn,
  toggleTheme,
}: PropertyListScreenProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Loaded once per opening of the screen; redraws do not repeat the request.
  const properties = usePendingResult(fetchPropertiesWithImages, []);

  return (
    <ScreenScaffold
      title="Properties"
      onOpenDrawer={() => setDrawerOpen(true)}
      overlays={
        <PersistentDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          userId={userId}
          userName={userName}
          userEmail={userEmail}
          toggleTheme={toggleTheme}
          isLoggedIn={isLoggedIn}
        />
      }
    >
      <AsyncBody
        result={properties}
        emptyText="No properties found."
        progressLabel="Loading properties"
        onRetry={properties.reload}
      >
        {(entries) => <PropertyFeedList entries={entries} label="Properties" />}
      </AsyncBody>
    </ScreenScaffold>
  );
}
