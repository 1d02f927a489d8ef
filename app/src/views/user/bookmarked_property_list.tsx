// The properties the signed-in customer has bookmarked, as customer cards.
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { useNetworkReturn } from '../../platform/network_status';
import { usePendingResult } from '../../platform/screen_lifecycle';
import { ApiService } from '../../services/api_service';
import { loadFeedEntries } from '../../utils/feed_entries';
import { PropertyFeedList } from '../../widgets/cards/property_feed_list';
import { Centred } from '../../widgets/centred';
import { PersistentDrawer } from '../../widgets/persistent_drawer';
import { AsyncBody } from '../../widgets/screen/async_body';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { BookmarkedPropertyListProps } from '../../screen_params';

/** fetchPropertiesWithImages: the bookmark rows grouped as the feed groups its rows. */
function fetchPropertiesWithImages(userId: string) {
  return loadFeedEntries(() => new ApiService().fetchBookmarkedPropertiesForUser(userId));
}

export function BookmarkedPropertyList(props: BookmarkedPropertyListProps) {
  const { userId } = props;
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <ScreenScaffold
      title="Bookmarked Properties"
      onOpenDrawer={() => setDrawerOpen(true)}
      overlays={
        <PersistentDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} {...props} />
      }
    >
      {userId ? (
        <Bookmarks userId={userId} />
      ) : (
        // Whose bookmarks to load is not known: nothing is asked for.
        <Centred>
          <Typography>Log in to see your bookmarked properties.</Typography>
        </Centred>
      )}
    </ScreenScaffold>
  );
}

function Bookmarks({ userId }: { userId: string }) {
  const properties = usePendingResult(() => fetchPropertiesWithImages(userId), [userId]);
  // Back online, the list is asked for afresh (what showed may be a saved copy).
  useNetworkReturn(properties.reload);
  return (
    <AsyncBody
      result={properties}
      emptyText="No properties found."
      progressLabel="Loading bookmarks"
      onRetry={properties.reload}
    >
      {(entries) =>
        entries.length === 0 ? (
          <Centred>
            <Typography>You have no bookmarked properties yet.</Typography>
          </Centred>
        ) : (
          <PropertyFeedList entries={entries} label="Bookmarked properties" bookmarked />
        )
      }
    </AsyncBody>
  );
}
