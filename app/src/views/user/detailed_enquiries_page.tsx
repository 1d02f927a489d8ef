// The customer's enquiries, each with the broker it went to, refreshed every 3 seconds with
// the count of replies waiting for the customer.
import { useEffect, useReducer, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import { green, grey } from '@mui/material/colors';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonIcon from '@mui/icons-material/Person';
import { failureText } from '../../models/app_exception';
import { readEnquiryListItem } from '../../models/enquiry';
import type { EnquiryListItem } from '../../models/enquiry';
import type { JsonObject } from '../../models/json_readers';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { useIsClosed, usePeriodic } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { cachedUserProfile } from '../../services/user_details_cache';
import { EnquiryCard } from '../../widgets/enquiries/enquiry_card';
import { EnquiryListBody } from '../../widgets/enquiries/enquiry_list_body';
import { useEnquiryListState } from '../../widgets/enquiries/enquiry_list_state';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { CustomerEnquiriesProps as DetailedEnquiriesPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

export const REFRESH_MS = 3_000;

export function DetailedEnquiriesPage({ userId }: DetailedEnquiriesPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [api] = useState(() => new ApiService());
  const list = useEnquiryListState();
  const [hasUnrepliedMessages, setHasUnrepliedMessages] = useState(false);
  // Kept only while the screen is open.
  const userNames = useRef(new Map<number, string>());
  const profilePictures = useRef(new Map<number, string>());
  const propertyDetails = useRef(new Map<number, JsonObject>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  async function fetchUserDetails(receiverId: number) {
    try {
      const answer = await cachedUserProfile(receiverId);
      if (answer.kind === 'status') {
        debugLog(`Error: Failed to load user details (Status: ${answer.status})`);
      } else if (answer.kind === 'refused') {
        debugLog(`Error: ${answer.message}`);
      } else if (!isClosed()) {
        userNames.current.set(receiverId, answer.value.name);
        profilePictures.current.set(receiverId, answer.value.pictureUrl);
        redraw();
      }
    } catch (error) {
      debugLog(`Error: ${failureText(error)}`);
    }
  }

  async function fetchPropertyDetails(propertyId: number) {
    try {
      const details = await api.fetchPropertyDetailForUser(propertyId);
      if (isClosed()) return;
      propertyDetails.current.set(propertyId, details);
      redraw();
    } catch (error) {
      debugLog(`Error fetching property details: ${failureText(error)}`);
    }
  }

  async function fetchAllEnquiriesUser(initialLoad = false) {
    list.started(initialLoad);
    let enquiries: EnquiryListItem[];
    try {
      enquiries = (await api.fetchAllEnquiriesUser(userId)).map(readEnquiryListItem);
    } catch (error) {
      debugLog(failureText(error));
      if (!isClosed()) list.failed(error);
      return;
    }
    if (isClosed()) return;
    list.loaded(enquiries);
    for (const enquiry of enquiries) {
      const { propertyId, receiverId } = enquiry;
      if (propertyId > 0 && !propertyDetails.current.has(propertyId)) {
        void fetchPropertyDetails(propertyId);
      }
      if (receiverId >= 1 && !userNames.current.has(receiverId)) {
        void fetchUserDetails(receiverId);
      }
    }
  }

  async function fetchUnrepliedCount() {
    try {
      const count = await api.fetchUnrepliedMessageCount(userId);
      if (!isClosed()) setHasUnrepliedMessages(count >= 1);
    } catch {
      // An answer that cannot be read keeps the marker as it was.
    }
  }

  const opened = useRef(false);
  useEffect(() => {
    // Once per opening (StrictMode mounts twice in development).
    if (opened.current) return;
    opened.current = true;
    void fetchAllEnquiriesUser(true);
    void fetchUnrepliedCount();
  });
  usePeriodic(() => {
    void fetchAllEnquiriesUser();
    void fetchUnrepliedCount();
  }, REFRESH_MS);

  return (
    <ScreenScaffold title={t('enquiries.allEnquiries')}>
      <EnquiryListBody list={list} onRefresh={() => fetchAllEnquiriesUser()}>
        {(enquiry, index) => {
          const { messageId, propertyId, receiverId } = enquiry;
          return (
            <EnquiryCard
              key={`${index}-${messageId}`}
              avatar={<ReceiverAvatar picture={profilePictures.current.get(receiverId)} />}
              name={userNames.current.get(receiverId) ?? t('common.unknownUser')}
              message={enquiry.message}
              trailing={
                // Only a thread that has an answer is marked, and only while a reply waits.
                hasUnrepliedMessages && enquiry.replied ? (
                  <NotificationsActiveIcon
                    aria-label={t('enquiries.newReply')}
                    sx={{ color: green[600] }}
                  />
                ) : null
              }
              onOpen={
                messageId > 0
                  ? () => void navigator.push(screens.userMessaging({ messageId, propertyId }))
                  : undefined
              }
            />
          );
        }}
      </EnquiryListBody>
    </ScreenScaffold>
  );
}

/** The broker's picture; two person icons when there is none or it does not load. */
function ReceiverAvatar({ picture }: { picture: string | undefined }) {
  return (
    <Avatar
      src={picture || undefined}
      alt=""
      sx={{ width: 60, height: 60, bgcolor: grey[300], position: 'relative' }}
    >
      <PersonIcon data-testid="ReceiverIcon" sx={{ color: grey[600], fontSize: 36 }} />
      <PersonIcon
        data-testid="ReceiverSmallIcon"
        sx={{ color: grey[500], fontSize: 16, position: 'absolute', bottom: 4, right: 8 }}
      />
    </Avatar>
  );
}
