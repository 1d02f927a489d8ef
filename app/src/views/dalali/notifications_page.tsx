// Every notification of the broker with the property it concerns and how long ago it came.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import HomeIcon from '@mui/icons-material/Home';
import { failureText, shownFailure } from '../../models/app_exception';
import { webImageUrl } from '../../models/message';
import type { NotificationModel } from '../../models/notification_model';
import { readPropertySummary } from '../../models/sender_details';
import { useNavigator } from '../../platform/navigator';
import { useKeptResult } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { notificationAge } from '../../utils/notification_times';
import { AsyncBody, FailureText } from '../../widgets/screen/async_body';
import { PullToRefresh } from '../../widgets/screen/pull_to_refresh';
import { RefreshFailedNote } from '../../widgets/screen/refresh_failed_note';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { NotificationsPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';
import { notificationText } from '../../utils/notification_text';

/** The pull-to-refresh only shows its indicator for this long; the list is not fetched again. */
export const PULL_WAIT_MS = 1000;

/**
 * Loads the broker's notifications once on opening and gives each row its own card, which then
 * fetches its own property. With a list already loaded, a failed refresh adds a notice above it; a
 * first load that fails replaces the list with the error text. Both offer Retry through the same
 * reload. Rows are keyed by position, so two records with the same notification id do not clash.
 */
export function NotificationsPage({ userId }: NotificationsPageProps) {
  const { t } = useTranslation();
  // The initializer function makes one ApiService for the life of the page. Creating it in the
  // render body would give a new object on each render, and it is a dependency of the list below
  // and of every card's own request.
  const [api] = useState(() => new ApiService());
  // A failed refresh keeps the list on screen; the connection returning refreshes it.
  const notifications = useKeptResult(
    () => api.fetchNotificationsAllOrThrow(userId),
    [api, userId],
  );

  // The pull gesture gets a promise that merely resolves after PULL_WAIT_MS, so it does not touch
  // the notifications result. The failed state is handled before AsyncBody so that it can carry
  // this page's own wording; AsyncBody covers waiting, an empty list and the rows.
  return (
    <ScreenScaffold
      title={t('common.notifications')}
      appBarSx={{ bgcolor: '#3571C1', color: 'common.white' }}
    >
      <PullToRefresh onRefresh={() => new Promise((resolve) => setTimeout(resolve, PULL_WAIT_MS))}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {notifications.refreshError !== null && (
            <RefreshFailedNote onRetry={notifications.reload} />
          )}
          {notifications.state === 'failed' ? (
            <FailureText
              error={notifications.error}
              text={t('common.errorLoadingNotifications', {
                error: failureText(notifications.error),
              })}
              onRetry={notifications.reload}
            />
          ) : (
            <AsyncBody
              result={notifications}
              emptyText={t('broker_notifications.noNotificationsAvailable')}
              isEmpty={(list) => list.length === 0}
              progressLabel={t('broker_dashboard.loadingNotifications')}
            >
              {(list) => (
                <List aria-label={t('common.notifications')} sx={{ p: 1.5 }}>
                  {list.map((notification, index) => (
                    <NotificationCard key={index} api={api} notification={notification} />
                  ))}
                </List>
              )}
            </AsyncBody>
          )}
        </Box>
      </PullToRefresh>
    </ScreenScaffold>
  );
}

/**
 * One row, with its own property request: three notifications make three requests, and each row
 * waits, fails or fills in without holding up the others. The request is tied to propertyId, so a
 * card that is handed another notification after a reload looks up that one's property.
 */
function NotificationCard({
  api,
  notification,
}: {
  api: ApiService;
  notification: NotificationModel;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // This userId is the one recorded in the notification, and goes on to the sender page. It is not
  // the broker's id that the list was fetched with.
  const { propertyId, userId } = notification;
  // Asked again when the connection returns; a card shown stays as it was if that fails.
  const property = useKeptResult(
    async () => readPropertySummary(await api.fetchPropertyDetailForUser(propertyId)),
    [api, propertyId],
  );

  // The hooks above run before this early return, so their order stays the same in every state, as
  // React requires.
  if (property.state === 'pending') {
    return (
      <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <CircularProgress size={20} aria-label={t('broker_notifications.loadingProperty')} />
        <Typography>{t('broker_notifications.loadingPropertyDetails')}</Typography>
      </Box>
    );
  }
  // Only this row turns red; the rest of the list stays usable. There is no tap target here, since
  // the details that a card shows are not available.
  if (property.state === 'failed') {
    return (
      <Box component="li" sx={{ p: 2, my: 1, bgcolor: red[50], color: red[900], borderRadius: 1 }}>
        <Typography>{shownFailure(property.error)}</Typography>
      </Box>
    );
  }
  // Pending and failed have both returned above, so a value is present from here on, including
  // when a later refresh fails.
  const { title, pictureUrl } = property.value;
  // The fixed height of 150 matches the square picture. The title is held to one line and the
  // message to two, and the automatic top margin pushes the age to the bottom edge. The whole card
  // is one button that opens the sender page.
  return (
    <Card component="li" sx={{ listStyle: 'none', my: 1, height: 150 }}>
      <CardActionArea
        onClick={() => void navigator.push(screens.senderInfo({ userId, propertyId }))}
        sx={{ height: '100%', display: 'flex', alignItems: 'stretch', justifyContent: 'start' }}
      >
        <PropertyPicture url={pictureUrl} />
        <Box sx={{ flex: 1, minWidth: 0, p: 1.5, pl: 2, display: 'flex', flexDirection: 'column' }}>
          <Typography
            component="h2"
            noWrap
            sx={{ fontWeight: 'bold', fontSize: 18, lineHeight: 1.3 }}
          >
            {title}
          </Typography>
          <Typography
            sx={{
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {notificationText(notification.message)}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ mt: 'auto' }}>
            {notificationAge(notification.createdAt)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** A square picture filling the card's height; a house icon when there is none or it fails. */
function PropertyPicture({ url }: { url: string | null }) {
  const { t } = useTranslation();
  // Gives null for an address that is not a web image, such as one starting with javascript:, and
  // the icon is shown instead. The image below uses this result, not the raw url.
  const safe = webImageUrl(url);
  const [failed, setFailed] = useState(false);
  // Shared by the icon and the picture, so switching from one to the other does not move the text.
  // With flexShrink 0 a long title cannot squeeze the square.
  const square = { width: 150, height: 150, flexShrink: 0 } as const;
  // Covers three cases: no address, a refused address, and an accepted one whose download failed.
  if (safe === null || failed) {
    return (
      <Box sx={{ ...square, display: 'grid', placeItems: 'center', bgcolor: grey[200] }}>
        <HomeIcon
          aria-label={t('broker_notifications.noPicture')}
          sx={{ fontSize: 56, color: grey[500] }}
        />
      </Box>
    );
  }
  // The alt text is empty because the title beside it already names the property. An error while
  // loading sets failed, and the next render takes the icon branch.
  return (
    <Box
      component="img"
      src={safe}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...square, objectFit: 'cover' }}
    />
  );
}
