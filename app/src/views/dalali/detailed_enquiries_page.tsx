// Every enquiry that concerns the broker, refreshed every 10 seconds. Senders' names and
// pictures and the enquired properties are looked up once per id and kept in the preferences
// store, so a later opening starts with them known.
import { useEffect, useReducer, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import { green, grey, orange } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PendingIcon from '@mui/icons-material/Pending';
import PersonIcon from '@mui/icons-material/Person';
import { failureText } from '../../models/app_exception';
import { readEnquiryListItem } from '../../models/enquiry';
import type { EnquiryListItem } from '../../models/enquiry';
import { decodeIdTable, encodeIdTable, objectEntry, textEntry } from '../../models/enquiry_caches';
import type { JsonObject, JsonValue } from '../../models/json_readers';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { preferencesStore } from '../../platform/preferences';
import { useIsClosed, usePeriodic } from '../../platform/screen_lifecycle';
import { screens } from '../../screen_registry';
import { ApiService } from '../../services/api_service';
import { cachedUserProfile } from '../../services/user_details_cache';
import {
  PROFILE_PICTURES_CACHE_KEY,
  PROPERTY_CACHE_KEY,
  USER_NAMES_CACHE_KEY,
} from '../../services/session_keys';
import { EnquiryCard } from '../../widgets/enquiries/enquiry_card';
import { EnquiryListBody } from '../../widgets/enquiries/enquiry_list_body';
import { useEnquiryListState } from '../../widgets/enquiries/enquiry_list_state';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { BrokerEnquiriesProps as DetailedEnquiriesPageProps } from '../../screen_params';
import { useTranslation } from '../../platform/i18n';

export const REFRESH_MS = 10_000;

interface Tables {
  userNames: Map<number, string>;
  profilePictures: Map<number, string>;
  propertyDetails: Map<number, JsonObject>;
}

export function DetailedEnquiriesPage({ userId }: DetailedEnquiriesPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isClosed = useIsClosed();
  const [api] = useState(() => new ApiService());
  const list = useEnquiryListState();
  // The tables are data rather than screen state: a lookup that answers after the close
  // still lands in them and is saved.
  const tables = useRef<Tables>({
    userNames: new Map(),
    profilePictures: new Map(),
    propertyDetails: new Map(),
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const redrawIfOpen = () => {
    if (!isClosed()) redraw();
  };

  async function loadCache() {
    const store = preferencesStore();
    const sources = [
      [USER_NAMES_CACHE_KEY, tables.current.userNames, textEntry],
      [PROFILE_PICTURES_CACHE_KEY, tables.current.profilePictures, textEntry],
      [PROPERTY_CACHE_KEY, tables.current.propertyDetails, objectEntry],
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
    redrawIfOpen();
  }

  async function saveCache() {
    try {
      const store = preferencesStore();
      await store.setString(USER_NAMES_CACHE_KEY, encodeIdTable(tables.current.userNames));
      await store.setString(
        PROFILE_PICTURES_CACHE_KEY,
        encodeIdTable(tables.current.profilePictures),
      );
      await store.setString(PROPERTY_CACHE_KEY, encodeIdTable(tables.current.propertyDetails));
    } catch (error) {
      debugLog('Error saving the enquiry caches: ', error);
    }
  }

  async function fetchUserDetails(senderId: number) {
    try {
      const answer = await cachedUserProfile(senderId);
      if (answer.kind !== 'ok') return;
      tables.current.userNames.set(senderId, answer.value.name);
      tables.current.profilePictures.set(senderId, answer.value.pictureUrl);
      redrawIfOpen();
      await saveCache();
    } catch (error) {
      debugLog(`Error fetching user details: ${failureText(error)}`);
    }
  }

  async function fetchPropertyDetails(propertyId: number) {
    try {
      const details = await api.fetchPropertyDetailForUser(propertyId);
      tables.current.propertyDetails.set(propertyId, details);
      redrawIfOpen();
      await saveCache();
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
      if (!isClosed()) list.failed(error);
      return;
    }
    if (isClosed()) return;
    list.loaded(enquiries);
    // Several lookups of one id may run at once; each answer overwrites the same entries.
    for (const enquiry of enquiries) {
      const { propertyId, senderId } = enquiry;
      if (propertyId > 0 && !tables.current.propertyDetails.has(propertyId)) {
        void fetchPropertyDetails(propertyId);
      }
      if (senderId >= 1 && !tables.current.userNames.has(senderId)) {
        void fetchUserDetails(senderId);
      }
    }
    await saveCache();
  }

  const opened = useRef(false);
  useEffect(() => {
    // Once per opening (StrictMode mounts twice in development).
    if (opened.current) return;
    opened.current = true;
    void loadCache();
    void fetchAllEnquiriesUser(true);
  });
  usePeriodic(() => fetchAllEnquiriesUser(), REFRESH_MS);

  const { userNames, profilePictures } = tables.current;

  return (
    <ScreenScaffold title={t('enquiries.allEnquiries')}>
      <EnquiryListBody list={list} onRefresh={() => fetchAllEnquiriesUser()}>
        {(enquiry, index) => {
          const { messageId, propertyId, senderId } = enquiry;
          const picture = profilePictures.get(senderId);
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
              name={userNames.get(senderId) ?? t('common.unknownUser')}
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
