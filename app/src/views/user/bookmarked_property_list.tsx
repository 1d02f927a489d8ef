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
import { useTranslation } from '../../platform/i18n';

/** fetchPropertiesWithImages: the bookmark rows grouped as the feed groups its rows. */
function fetchPropertiesWithImages(userId: string) {
  // The request is handed over as a function, not as a promise already running, so loadFeedEntries
  // starts it; each start uses a new ApiService.
  return loadFeedEntries(() => new ApiService().fetchBookmarkedPropertiesForUser(userId));
}

/**
 * The page's props are also passed on to the drawer. They are spread after open and onClose, so a
 * prop with either of those names would override the drawer's own wiring.
 */
export function BookmarkedPropertyList(props: BookmarkedPropertyListProps) {
  const { t } = useTranslation();
  // A missing id and an empty one are treated alike: both show the request to log in.
  const { userId } = props;
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <ScreenScaffold
      title={t('bookmarked_property_list.bookmarkedProperties')}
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
          <Typography>{t('bookmarked_property_list.logInToSeeYourBookmarked')}</Typography>
        </Centred>
      )}
    </ScreenScaffold>
  );
}

/**
 * A component of its own, so that its hooks, and with them the request, run only once there is a
 * user id; BookmarkedPropertyList mounts it only then.
 */
function Bookmarks({ userId }: { userId: string }) {
  const { t } = useTranslation();
  // The id is listed as a dependency, so a change of user loads that user's bookmarks.
  const properties = usePendingResult(() => fetchPropertiesWithImages(userId), [userId]);
  // Back online, the list is asked for afresh (what showed may be a saved copy).
  useNetworkReturn(properties.reload);
  // Unlike the bookings page, no isEmpty test is passed to AsyncBody here. The render function
  // looks at the length itself and gives an empty list its own sentence about bookmarks; otherwise
  // the entries go to the feed list with the bookmarked flag set.
  return (
    <AsyncBody
      result={properties}
      emptyText={t('common.noPropertiesFound')}
      progressLabel={t('bookmarked_property_list.loadingBookmarks')}
      onRetry={properties.reload}
    >
      {(entries) =>
        entries.length === 0 ? (
          <Centred>
            <Typography>
              {t('bookmarked_property_list.youHaveNoBookmarkedPropertiesYet')}
            </Typography>
          </Centred>
        ) : (
          <PropertyFeedList
            entries={entries}
            label={t('bookmarked_property_list.bookmarkedProperties2')}
            bookmarked
          />
        )
      }
    </AsyncBody>
  );
}
