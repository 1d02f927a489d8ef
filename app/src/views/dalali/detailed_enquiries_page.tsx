// Every enquiry that concerns the broker, refreshed every 10 seconds. Senders' names and
// pictures and the enquired properties are looked up once per id and kept in the preferences
// store, so a later opening starts with them known.
import Avatar from '@mui/material/Avatar';
import { green, grey, orange } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingIcon from '@mui/icons-material/Pending';
import PersonIcon from '@mui/icons-material/Person';
import { decodeIdTable, encodeIdTable, objectEntry, textEntry } from '../../models/enquiry_caches';
import type { JsonValue } from '../../models/json_readers';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { screens } from '../../screen_registry';
import { cachedUserProfile } from '../../services/user_details_cache';
import {
  PROFILE_PICTURES_CACHE_KEY,
  PROPERTY_CACHE_KEY,
  USER_NAMES_CACHE_KEY,
  preferences,
} from '../../services/session_keys';
import { EnquiryCard } from '../../widgets/enquiries/enquiry_card';
import { EnquiryListBody } from '../../widgets/enquiries/enquiry_list_body';
import { useEnquiryList } from '../../widgets/enquiries/use_enquiry_list';
import type { EnquiryPerson, EnquiryTables } from '../../widgets/enquiries/use_enquiry_list';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { BrokerEnquiriesProps as DetailedEnquiriesPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

export const REFRESH_MS = 10_000;

/** Fills the tables from the preferences store; a table stored in another form is skipped. */
async function loadCache(tables: EnquiryTables) {
  const store = preferences();
  const sources = [
    [USER_NAMES_CACHE_KEY, tables.names, textEntry],
    [PROFILE_PICTURES_CACHE_KEY, tables.pictures, textEntry],
    [PROPERTY_CACHE_KEY, tables.properties, objectEntry],
  ] as const;
  for (const [key, table, read] of sources) {
    try {
      const stored = decodeIdTable<JsonValue>(await store.getString(key), read);
      // A stored text that is not a JSON object is ignored; the next save rewrites it.
      if (stored === null) {
        debugLog(`Ignoring the stored ${key}: not a JSON object`);
        continue;
      }
      for (const [id, value] of stored) (table as Map<number, JsonValue>).set(id, value);
    } catch (error) {
      debugLog(`Error loading ${key}: `, error);
    }
  }
}

async function saveCache(tables: EnquiryTables) {
  try {
    const store = preferences();
    await store.setString(USER_NAMES_CACHE_KEY, encodeIdTable(tables.names));
    await store.setString(PROFILE_PICTURES_CACHE_KEY, encodeIdTable(tables.pictures));
    await store.setString(PROPERTY_CACHE_KEY, encodeIdTable(tables.properties));
  } catch (error) {
    debugLog('Error saving the enquiry caches: ', error);
  }
}

/** The sender of an enquiry; a lookup that gives nobody leaves them unknown. */
async function fetchUserDetails(senderId: number): Promise<EnquiryPerson | null> {
  const answer = await cachedUserProfile(senderId);
  return answer.kind === 'ok' ? answer.value : null;
}

export function DetailedEnquiriesPage({ userId }: DetailedEnquiriesPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The tables are kept on the device: a lookup that answers after the close still lands in
  // them and is saved.
  const { list, tables, refresh } = useEnquiryList({
    userId,
    refreshMs: REFRESH_MS,
    personOf: (enquiry) => enquiry.senderId,
    lookUpPerson: fetchUserDetails,
    storage: { load: loadCache, save: saveCache },
  });

  return (
    <ScreenScaffold title={t('enquiries.allEnquiries')}>
      <EnquiryListBody list={list} onRefresh={() => refresh()}>
        {(enquiry, index) => {
          const { messageId, propertyId, senderId } = enquiry;
          const picture = tables.pictures.get(senderId);
          return (
            <EnquiryCard
              key={`${index}-${messageId}`}
              avatar={
                <Avatar
                  src={picture || undefined}
                  alt=""
                  sx={{ width: 60, height: 60, bgcolor: grey[300] }}
                >
                  <PersonIcon sx={{ color: grey[600], fontSize: 36 }} />
                </Avatar>
              }
              name={tables.names.get(senderId) ?? t('common.unknownUser')}
              message={enquiry.message}
              trailing={
                enquiry.replied ? (
                  <CheckCircleIcon aria-label={t('enquiries.replied')} sx={{ color: green[600] }} />
                ) : (
                  <PendingIcon
                    aria-label={t('enquiries.awaitingReply')}
                    sx={{ color: orange[700] }}
                  />
                )
              }
              onOpen={
                messageId > 0
                  ? () => void navigator.push(screens.brokerMessaging({ messageId, propertyId }))
                  : undefined
              }
            />
          );
        }}
      </EnquiryListBody>
    </ScreenScaffold>
  );
}
