// The customer's property feed: every listed property, newest group first. The newest listings
// come first, sized to the screen; the rest follows below them once they are painted, or,
// under the data saver, page by page as the user scrolls towards the end.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../../platform/navigator';
import { screens } from '../../screen_registry';
import { useNetworkReturn } from '../../platform/network_status';
import { ApiService } from '../../services/api_service';
import { isDataSaverOn } from '../../services/data_saver';
import { useFeedPages } from '../../services/feed_pages';
import { firstPageSize } from '../../widgets/cards/feed_layout';
import { PropertyFeedList } from '../../widgets/cards/property_feed_list';
import { PersistentDrawer } from '../../widgets/persistent_drawer';
import { AsyncBody } from '../../widgets/screen/async_body';
import { PullToRefresh } from '../../widgets/screen/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { PropertyListScreenProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

/** Below the list, so that the cards on screen stay where they are. */
function IncompleteNotice({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: 'action.hover',
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        {t('feed.theListIsIncompleteOlderProperties')}
      </Typography>
      <Button onClick={onRetry} sx={{ minHeight: 48 }}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}

export function PropertyListScreen({
  userId,
  userName,
  userEmail,
  isLoggedIn,
  toggleTheme,
}: PropertyListScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [source] = useState(() => new ApiService());
  // Loaded once per opening of the screen; redraws do not repeat the requests.
  const feed = useFeedPages({ source, pageSize: firstPageSize, inPages: isDataSaverOn });
  const { rest, retryRest } = feed;
  // Back online, the feed is asked for afresh (what showed may be a saved copy).
  useNetworkReturn(feed.reload);
  const nextPage = rest === 'more' ? retryRest : undefined;
  // A pull from the top loads the feed afresh; the progress indicator shows meanwhile.
  const refresh = () => {
    feed.reload();
    return Promise.resolve();
  };

  return (
    <ScreenScaffold
      title={t('common.properties')}
      onOpenDrawer={() => setDrawerOpen(true)}
      actions={
        <IconButton
          color="inherit"
          aria-label={t('home.search')}
          onClick={() => void navigator.push(screens.search({ toggleTheme }))}
          sx={{ width: 48, height: 48 }}
        >
          <SearchIcon />
        </IconButton>
      }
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
        result={feed.result}
        emptyText={t('common.noPropertiesFound')}
        progressLabel={t('search.loadingProperties')}
        onRetry={feed.reload}
      >
        {(entries) => (
          <PullToRefresh onRefresh={refresh}>
            <PropertyFeedList
              entries={entries}
              label={t('common.properties')}
              onNearEnd={nextPage}
            />
            {feed.rest === 'failed' && <IncompleteNotice onRetry={feed.retryRest} />}
          </PullToRefresh>
        )}
      </AsyncBody>
    </ScreenScaffold>
  );
}
