// The broker's home: listing counts, unanswered enquiries and unread notifications, each
// leading to the screen that deals with it. Fetched once per opening.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import MessageIcon from '@mui/icons-material/Message';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { failureText, shownFailure } from '../../models/app_exception';
import { readUnrepliedEnquiry, nameFromUserDetails } from '../../models/enquiry';
import type { UnrepliedEnquiry } from '../../models/enquiry';
import { readUnreadNotification } from '../../models/unread_notification';
import type { UnreadNotification } from '../../models/unread_notification';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { useIsClosed, useKeptResult } from '../../platform/screen_lifecycle';
import type { FutureState } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { cachedUserDetails } from '../../services/user_details_cache';
import { localTimestamp } from '../../utils/notification_times';
import { Centred } from '../../widgets/centred';
import { DalaliNavigationDrawer } from '../../widgets/dalali/dalali_navigation_drawer';
import { FailureText } from '../../widgets/screen/async_body';
import { RefreshFailedNote } from '../../widgets/screen/refresh_failed_note';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { DalaliDashboardProps } from '../../screen_params';
import { t, useTranslation } from '../../platform/i18n';
import { notificationText } from '../../utils/notification_text';

/** Display names by user id, for the life of the screen; failed lookups are not kept. */
type NameCache = Map<number, string>;

/**
 * The overview result alone picks the body. While it is pending or failed, neither list section is
 * drawn, whatever their own requests have given. Once it is done with counts, the enquiries and
 * notifications sections each show their own progress, failure, empty text or list, so a failure
 * in one leaves the rest of the page usable.
 */
export function DalaliDashboard({ userId }: DalaliDashboardProps) {
  const { t } = useTranslation();
  // The initialiser form builds one ApiService per mount. The instance is in the dependency list
  // of all three results below, so a new one on each render would count as a changed dependency
  // each time.
  const [api] = useState(() => new ApiService());
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A ref rather than state: storing a name must not redraw the page, since each card receives its
  // name through the promise it is waiting on.
  const nameCache = useRef<NameCache>(new Map());
  // Started in this order when the screen opens. Each is asked for again when the connection
  // returns or on Retry; what is shown stays on screen if that fails.
  const overview = useKeptResult(() => api.fetchPropertiesOverview(userId), [api, userId]);
  // The records are converted inside the async function, so a record that the reader throws on
  // rejects the same promise as a failed request, and the section has one failure path for both.
  const enquiriesFuture = useKeptResult(
    async () => (await api.fetchUnrepliedEnquiries(userId)).map(readUnrepliedEnquiry),
    [api, userId],
  );
  const notificationsFuture = useKeptResult(
    async () => (await api.fetchNotificationsOrThrow(userId)).map(readUnreadNotification),
    [api, userId],
  );
  const sections = [overview, enquiriesFuture, notificationsFuture];
  // One failed refresh among the three is enough to show the single note at the top of the page.
  // The note belongs to the branch with counts, where older results can still be seen.
  const refreshFailed = sections.some((section) => section.refreshError !== null);
  // Reloads all three results, including those that succeeded. The retry buttons inside the two
  // sections get their own result's reload instead and leave the others alone.
  const retry = () => {
    for (const section of sections) section.reload();
  };

  /** The cached name, or a lookup; a failed lookup gives "Unknown User" and is not kept. */
  async function getUserName(id: number): Promise<string> {
    // The test is against undefined and not for truthiness, so a stored name that happens to be
    // empty still counts as known and is not fetched again.
    const cached = nameCache.current.get(id);
    if (cached !== undefined) return cached;
    try {
      // Both the lookup and the reading of the name are inside the try, so a failure in either
      // gives a text instead of a rejection; useUserName relies on this, having no catch. The name
      // is stored after the await, so two cards asking for the same id at the same moment both
      // pass the check above and both reach cachedUserDetails.
      const name = nameFromUserDetails(await cachedUserDetails(id));
      nameCache.current.set(id, name);
      return name;
    } catch (error) {
      debugLog('Error fetching user name: ', error);
      return t('common.unknownUser');
    }
  }

  // Stays undefined until the overview is done, which keeps the effect below from logging earlier.
  // As the effect depends on this value, redrawing the page with the same overview does not log it
  // again.
  const overviewValue = overview.state === 'done' ? overview.value : undefined;
  useEffect(() => {
    if (overviewValue !== undefined) debugLog('Properties overview: ', overviewValue);
  }, [overviewValue]);

  let body: ReactNode;
  if (overview.state === 'pending') {
    body = (
      <Centred>
        <CircularProgress aria-label={t('broker_dashboard.loadingOverview')} />
      </Centred>
    );
  } else if (overview.state === 'failed') {
    body = (
      <FailureText
        error={overview.error}
        text={t('broker_dashboard.checkYourInternetConnectionAndTry')}
        onRetry={retry}
      />
    );
  } else {
    // The loose comparison with null below also catches undefined. An answer without counts
    // therefore replaces the whole page with the "no data" text, and neither the sections nor the
    // refresh note is drawn.
    const counts = overview.value;
    body =
      counts == null ? (
        <Centred>
          <Typography>{t('common.noDataAvailable')}</Typography>
        </Centred>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {refreshFailed && <RefreshFailedNote onRetry={retry} />}
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1.5 }}>
            {t('broker_dashboard.overviewOfListings')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, justifyContent: 'space-evenly' }}>
            <CountCard label={t('common.forSale')} count={counts.for_sale} />
            <CountCard label={t('common.forRent')} count={counts.for_rent} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 3, mb: 1 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
              {t('broker_dashboard.newEnquiries')}
            </Typography>
            <IconButton
              aria-label={t('broker_dashboard.allEnquiries')}
              onClick={() => void navigator.push(screens.brokerEnquiries({ userId }))}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowForwardIcon />
            </IconButton>
          </Box>
          <EnquiriesSection
            result={enquiriesFuture}
            getUserName={getUserName}
            onRetry={enquiriesFuture.reload}
          />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 3, mb: 1 }}>
            {t('common.notifications')}
          </Typography>
          <NotificationsSection
            result={notificationsFuture}
            getUserName={getUserName}
            onOpen={openNotification}
            onRetry={notificationsFuture.reload}
          />
        </Box>
      );
  }

  /** Marks the notification read (its failures are only logged), then shows its sender. */
  async function openNotification(notification: UnreadNotification, senderId: number) {
    // A notification without an id cannot be marked, but its sender is still shown.
    if (notification.notificationId !== null) {
      await api.markNotificationAsRead(notification.notificationId);
    }
    // The marking above may take a while and the broker may have left in the meantime. Without
    // this check the sender's screen would open on top of whatever they had moved on to.
    if (isClosed()) return;
    // The push is not awaited, so this function finishes when the sender's screen is opened and
    // not when it is closed again. A missing property id is passed on as 0.
    void navigator.push(
      screens.senderInfo({ userId: senderId, propertyId: notification.propertyId ?? 0 }),
    );
  }

  // The scaffold surrounds every state of the body, so the title and the navigation drawer can be
  // used while the overview is loading or after it has failed.
  return (
    <ScreenScaffold
      title={t('broker_dashboard.dalaliDashboard')}
      onOpenDrawer={() => setDrawerOpen(true)}
      overlays={<DalaliNavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * A count missing from the answer is shown as 0: with for_sale 4 and no for_rent, the two cards
 * read "4" and "0".
 */
function CountCard({ label, count }: { label: string; count: number | undefined }) {
  return (
    <Paper elevation={2} sx={{ flex: 1, p: 2, textAlign: 'center', borderRadius: 2 }}>
      <Typography variant="h4" component="p" sx={{ fontWeight: 'bold' }}>
        {String(count ?? 0)}
      </Typography>
      <Typography>{label}</Typography>
    </Paper>
  );
}

/** A section's text in place of its list; a failure's text comes with "Retry". */
function SectionMessage({ children, onRetry }: { children: ReactNode; onRetry?: () => void }) {
  // Without onRetry there is no button. The sections use that form for an empty list, where there
  // is nothing to try again.
  const { t } = useTranslation();
  return (
    <Box sx={{ py: 3, textAlign: 'center' }}>
      <Typography>{children}</Typography>
      {onRetry && (
        <Button onClick={onRetry} sx={{ mt: 1, minHeight: 48 }}>
          {t('common.retry')}
        </Button>
      )}
    </Box>
  );
}

/**
 * The label becomes the spinner's accessible name, which tells a screen reader which of the two
 * sections is still loading.
 */
function SectionProgress({ label }: { label: string }) {
  return (
    <Box sx={{ py: 3, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

type GetUserName = (id: number) => Promise<string>;

/**
 * A user's name for one card: "Loading..." until the lookup answers. The lookup runs again on
 * each rebuild of the page (a theme change), where only uncached ids reach the backend.
 */
function useUserName(id: number | null, getUserName: GetUserName): string {
  const isClosed = useIsClosed();
  // The value itself is not used for drawing; it is here as a dependency that makes the lookup
  // effect run again when the theme mode changes.
  const rebuild = useTheme().palette.mode;
  const [name, setName] = useState<string | null>(null);
  // The dashboard makes a new getUserName on each render. Holding it in a ref keeps it out of the
  // lookup effect's dependencies, where it would start a lookup after every redraw of the page.
  const lookup = useRef(getUserName);
  // Without a dependency list this runs after each render. It must stay above the lookup effect:
  // effects run in the order they are declared, so the lookup then reads the newest function.
  useEffect(() => {
    lookup.current = getUserName;
  });
  useEffect(() => {
    if (id === null) return;
    void lookup.current(id).then((found) => {
      // The answer can arrive after the screen has closed, and is then dropped.
      if (!isClosed()) setName(found);
    });
  }, [id, rebuild, isClosed]);
  // A null id starts no lookup, so without this line the card would say "Loading..." for good.
  if (id === null) return t('common.unknownUser');
  // Only null means "not answered yet"; a name that came back empty is shown as it is.
  return name ?? t('common.loading2');
}

/**
 * The states are ruled out in turn: pending, failed, empty. The order matters to the types as
 * well, since result.value can be read only after the first two have returned.
 */
function EnquiriesSection({
  result,
  getUserName,
  onRetry,
}: {
  result: FutureState<UnrepliedEnquiry[]>;
  getUserName: GetUserName;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  if (result.state === 'pending')
    return <SectionProgress label={t('broker_dashboard.loadingEnquiries')} />;
  if (result.state === 'failed') {
    return <SectionMessage onRetry={onRetry}>{shownFailure(result.error)}</SectionMessage>;
  }
  // An empty list is a valid answer and not a failure, so the message is given no retry.
  if (result.value.length === 0)
    return <SectionMessage>{t('broker_dashboard.noNewEnquiries')}</SectionMessage>;
  return (
    <List disablePadding aria-label={t('broker_dashboard.newEnquiries2')}>
      {result.value.map((enquiry, index) => (
        <EnquiryCard key={index} enquiry={enquiry} getUserName={getUserName} />
      ))}
    </List>
  );
}

function EnquiryCard({
  enquiry,
  getUserName,
}: {
  enquiry: UnrepliedEnquiry;
  getUserName: GetUserName;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const name = useUserName(enquiry.senderId, getUserName);
  const { messageId } = enquiry;
  // A card whose messageId is null still looks like a button, but a tap on it does nothing. For
  // the others a missing property id goes to the conversation as 0.
  function open() {
    // An enquiry without a message id has no thread to open.
    if (messageId === null) return;
    void navigator.push(
      screens.brokerMessaging({ messageId, propertyId: enquiry.propertyId ?? 0 }),
    );
  }
  // The card is rendered as an li because its parent List is a ul. Inside the sx functions, t is
  // the theme and hides the translation function of the same name.
  return (
    <Card component="li" sx={{ mb: 1 }}>
      <ListItemButton onClick={open}>
        <ListItemIcon>
          <MessageIcon sx={{ color: (t) => (t.palette.mode === 'dark' ? blue[200] : blue[600]) }} />
        </ListItemIcon>
        <ListItemText
          primary={t('broker_dashboard.enquiryFrom', { name })}
          secondary={enquiry.message}
        />
        <ArrowForwardIosIcon fontSize="small" />
      </ListItemButton>
    </Card>
  );
}

function NotificationsSection({
  result,
  getUserName,
  onOpen,
  onRetry,
}: {
  result: FutureState<UnreadNotification[]>;
  getUserName: GetUserName;
  /**
   * The promise matters: the card waits for it to learn that marking has ended and that it may
   * accept taps again.
   */
  onOpen: (notification: UnreadNotification, senderId: number) => Promise<void>;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  if (result.state === 'pending')
    return <SectionProgress label={t('broker_dashboard.loadingNotifications')} />;
  if (result.state === 'failed') {
    // The failure's text is placed inside a translated sentence here, while the enquiries section
    // shows its failure text by itself.
    return (
      <SectionMessage onRetry={onRetry}>
        {t('common.errorLoadingNotifications', { error: failureText(result.error) })}
      </SectionMessage>
    );
  }
  if (result.value.length === 0)
    return <SectionMessage>{t('broker_dashboard.noNewNotifications')}</SectionMessage>;
  return (
    <List disablePadding aria-label={t('common.notifications')}>
      {result.value.map((notification, index) => (
        <NotificationCard
          key={index}
          notification={notification}
          getUserName={getUserName}
          onOpen={onOpen}
        />
      ))}
    </List>
  );
}

/**
 * There are three outcomes: a readable time goes through localTimestamp, an unreadable one keeps
 * the text it came with, and a notification with neither is described with the word "unknown".
 */
function receivedOn(notification: UnreadNotification): string {
  const { createdAt, createdAtText } = notification;
  // An unreadable time is shown as sent rather than dropped.
  const time = createdAt ? localTimestamp(createdAt, createdAtText ?? '') : createdAtText;
  return t('broker_dashboard.receivedOn', { value: time ?? 'unknown' });
}

function NotificationCard({
  notification,
  getUserName,
  onOpen,
}: {
  notification: UnreadNotification;
  getUserName: GetUserName;
  onOpen: (notification: UnreadNotification, senderId: number) => Promise<void>;
}) {
  const name = useUserName(notification.userId, getUserName);
  const isClosed = useIsClosed();
  // True from the tap until onOpen has settled, so that one tap leads to one marking request and
  // one opened screen.
  const [opening, setOpening] = useState(false);
  useEffect(() => {
    debugLog('Notification property id: ', notification.propertyId);
  }, [notification.propertyId]);
  const senderId = notification.userId;
  function open() {
    // Without a user there is no sender to show; a second tap while marking is ignored.
    if (senderId === null || opening) return;
    setOpening(true);
    // finally runs whether onOpen succeeds or rejects, so a failure cannot leave the card deaf to
    // taps. The closed check skips the state change when the screen went away while waiting.
    void onOpen(notification, senderId).finally(() => {
      if (!isClosed()) setOpening(false);
    });
  }
  // The action area is rendered as a div because it holds paragraphs and boxes, which HTML does
  // not allow inside a button element. The minWidth of 0 lets the text column shrink and wrap
  // instead of pushing the arrow out.
  return (
    <Card component="li" sx={{ mb: 1 }}>
      <CardActionArea component="div" onClick={open}>
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
          {/* red[200]: at least 3:1 against the dark theme's deep blue */}
          <NotificationsIcon
            sx={{ color: (t) => (t.palette.mode === 'dark' ? red[200] : red[600]) }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>
              {t('broker_dashboard.messageBy', {
                message: notificationText(notification.message),
                name,
              })}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {receivedOn(notification)}
            </Typography>
          </Box>
          <ArrowForwardIosIcon fontSize="small" />
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
