// A broker's public profile as a customer sees it: the header with picture, listing count,
// fixed rating and name, then the Gallery, IGTV and Reels tabs.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { grey } from '@mui/material/colors';
import GridOnIcon from '@mui/icons-material/GridOn';
import { failureText } from '../../../../models/app_exception';
import { debugLog } from '../../../../platform/debug_log';
import { useIsClosed } from '../../../../platform/screen_lifecycle';
import { fetchUserProfile } from '../../../../services/screen_requests';
import { ScreenScaffold } from '../../../../widgets/screen/screen_scaffold';
import { countByStatus, fetchBrokerEntries } from '../widgets/broker_entries';
import { ProfileHeader } from '../widgets/profile_header';
import { Gallery } from './gallery_screen';
import { Igtv } from './igtv_screen';
import { Reels } from './reels_screen';
import type { ProfileBaseScreenProps } from '../../../../screen_params';
import { useTranslation } from '../../../../platform/i18n';

const ICONS = `${import.meta.env.BASE_URL}assets/icons/`;
/**
 * Shortest horizontal travel that counts as a swipe: 50 px changes the tab, 49 px does not.
 */
const SWIPE_PX = 50;

/**
 * Name and picture come from one request and the listing count from another, so any of them can be
 * on screen before the others. The tab pages get no data from here beyond the user id.
 */
export function ProfileBaseScreen({ userId }: ProfileBaseScreenProps) {
  const { t } = useTranslation();
  const isClosed = useIsClosed();
  // The loading text stands where the name will be, both in the app bar title and in the header,
  // and it stays there when the details can't be loaded.
  const [username, setUsername] = useState(t('common.loading2'));
  const [profilePicUrl, setProfilePicUrl] = useState('');
  const [totalPropertyCount, setTotalPropertyCount] = useState(0);
  // An index shared by the Tab elements, `pages` and the tabpanel's label list; all three must
  // keep the order gallery, IGTV, reels.
  const [tab, setTab] = useState(0);
  // Where the current press began, or null when there is none. A ref is enough, as nothing drawn
  // depends on it and a press should not cause a render.
  const swipeStart = useRef<number | null>(null);

  useEffect(() => {
    async function fetchUserDetails() {
      try {
        const answer = await fetchUserProfile(userId);
        // A bad status and a refusal arrive as ordinary results, not exceptions, so they are told
        // apart here; both are only logged and leave the placeholders in place.
        if (answer.kind === 'status') {
          debugLog(`Error: Failed to load user details (Status: ${answer.status})`);
        } else if (answer.kind === 'refused') {
          debugLog(`Error: ${answer.message}`);
        } else if (!isClosed()) {
          // Reached only while the screen is open, as the answer may arrive after the customer has
          // left.
          setProfilePicUrl(answer.value.pictureUrl);
          setUsername(answer.value.name);
        }
      } catch (error) {
        debugLog(`Error: ${failureText(error)}`);
      }
    }
    async function fetchPropertyCounts() {
      try {
        // Counts listings, not rows, and only those with a counted status: two "For Sale", one
        // "Sold" and one "Let out" give 3, although the grid shows four tiles.
        const counts = countByStatus(await fetchBrokerEntries(userId));
        debugLog('Property counts: ', JSON.stringify(counts));
        if (!isClosed()) setTotalPropertyCount(counts.total);
      } catch (error) {
        debugLog(`Error fetching property counts: ${failureText(error)}`);
      }
    }
    // Both start together without waiting for each other. Each catches its own errors, so `void`
    // leaves no unhandled rejection and one failure does not hold back the other's result.
    void fetchUserDetails();
    void fetchPropertyCounts();
  }, [userId, isClosed]);

  // All three elements are created on each render, but only `pages[tab]` is placed in the tree.
  // Changing tabs therefore unmounts the page that was left, and its local state goes with it.
  const pages: ReactNode[] = [
    <Gallery key="gallery" userId={userId} />,
    <Igtv key="igtv" />,
    <Reels key="reels" />,
  ];

  // The inner Box is the scrolling container that the sticky Tabs hold on to: the header scrolls
  // away while the tabs stay at the top. Moving the overflow elsewhere would change what they
  // stick to.
  return (
    <ScreenScaffold
      title={username}
      appBarSx={{
        bgcolor: 'common.white',
        color: grey[900],
        boxShadow: 'none',
        borderBottom: `1px solid ${grey[300]}`,
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ProfileHeader
          username={username}
          profilePicUrl={profilePicUrl}
          totalPropertyCount={totalPropertyCount}
        />
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          aria-label={t('public_profile.brokerProfileTabs')}
          sx={{
            bgcolor: 'common.white',
            position: 'sticky',
            top: 0,
            zIndex: 1,
            '& .MuiTabs-indicator': { bgcolor: grey[900], height: '1px' },
            '& .MuiTab-root': { color: grey[600], minHeight: 48 },
            '& .MuiTab-root.Mui-selected': { color: grey[900] },
          }}
        >
          <Tab icon={<GridOnIcon />} aria-label={t('public_profile.gallery')} />
          <Tab
            icon={
              <img
                src={`${ICONS}igtv.png`}
                alt=""
                width={30}
                height={30}
                style={{ opacity: tab === 1 ? 1 : 0.55 }}
              />
            }
            aria-label={t('public_profile.igtv')}
          />
          <Tab
            icon={
              <img
                src={`${ICONS}reels.png`}
                alt=""
                width={25}
                height={25}
                style={{ opacity: tab === 2 ? 1 : 0.55 }}
              />
            }
            aria-label={t('public_profile.reels')}
          />
        </Tabs>
        <Box
          role="tabpanel"
          aria-label={
            [t('public_profile.gallery'), t('public_profile.igtv'), t('public_profile.reels')][tab]
          }
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 240,
            touchAction: 'pan-y',
          }}
          onPointerDown={(event: PointerEvent) => {
            swipeStart.current = event.clientX;
          }}
          onPointerUp={(event: PointerEvent) => {
            const start = swipeStart.current;
            // Cleared before any return, so one press can move at most one tab. A release without
            // a recorded press, such as one begun outside the panel, finds null and is ignored.
            swipeStart.current = null;
            if (start === null) return;
            const dx = event.clientX - start;
            // A leftward drag goes forward: from x 200 to 140, dx is -60 and tab 0 becomes 1. The
            // limits 0 and 2 make a swipe past either end do nothing; 2 is the last index of
            // `pages`.
            if (dx <= -SWIPE_PX) setTab((current) => Math.min(2, current + 1));
            else if (dx >= SWIPE_PX) setTab((current) => Math.max(0, current - 1));
          }}
        >
          {pages[tab]}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
