// The customer's enquiries, each with the broker it went to, refreshed every 3 seconds with
// the count of replies waiting for the customer.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import { green, grey } from '@mui/material/colors';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonIcon from '@mui/icons-material/Person';
import { failureText } from '../../models/app_exception';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { useIsClosed } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { cachedUserProfile } from '../../services/user_details_cache';
import { EnquiryCard } from '../../widgets/enquiries/enquiry_card';
import { EnquiryListBody } from '../../widgets/enquiries/enquiry_list_body';
import { useEnquiryList } from '../../widgets/enquiries/use_enquiry_list';
import type { EnquiryPerson } from '../../widgets/enquiries/use_enquiry_list';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { CustomerEnquiriesProps as DetailedEnquiriesPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

export const REFRESH_MS = 3_000;

/** The broker an enquiry went to; a failed lookup is logged and leaves them unknown. */
async function fetchUserDetails(receiverId: number): Promise<EnquiryPerson | null> {
  try {
    const answer = await cachedUserProfile(receiverId);
    if (answer.kind === 'ok') return answer.value;
    debugLog(
      answer.kind === 'status'
        ? `Error: Failed to load user details (Status: ${answer.status})`
        : `Error: ${answer.message}`,
    );
  } catch (error) {
    debugLog(`Error: ${failureText(error)}`);
  }
  return null;
}

export function DetailedEnquiriesPage({ userId }: DetailedEnquiriesPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [api] = useState(() => new ApiService());
  const [hasUnrepliedMessages, setHasUnrepliedMessages] = useState(false);

  async function fetchUnrepliedCount() {
    try {
      const count = await api.fetchUnrepliedMessageCount(userId);
      if (!isClosed()) setHasUnrepliedMessages(count >= 1);
    } catch {
      // An answer that cannot be read keeps the marker as it was.
    }
  }

  // The tables are kept only while the screen is open.
  const { list, tables, refresh } = useEnquiryList({
    userId,
    refreshMs: REFRESH_MS,
    personOf: (enquiry) => enquiry.receiverId,
    lookUpPerson: fetchUserDetails,
    alongside: () => void fetchUnrepliedCount(),
    onListFailed: (error) => debugLog(failureText(error)),
  });

  return (
    <ScreenScaffold title={t('enquiries.allEnquiries')}>
      <EnquiryListBody list={list} onRefresh={() => refresh()}>
        {(enquiry, index) => {
          const { messageId, propertyId, receiverId } = enquiry;
          return (
            <EnquiryCard
              key={`${index}-${messageId}`}
              avatar={<ReceiverAvatar picture={tables.pictures.get(receiverId)} />}
              name={tables.names.get(receiverId) ?? t('common.unknownUser')}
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
