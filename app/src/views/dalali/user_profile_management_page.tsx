// The broker's menu of profile topics: the profile sheet and the profile picture; the other
// two topics are shown but lead nowhere yet.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { blue } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '../../platform/debug_log';
import { useNavigator } from '../../platform/navigator';
import { usableUserId, useStoredUserId } from '../../services/use_stored_user_id';
import type { StoredUserId } from '../../services/use_stored_user_id';
import { screens } from '../../screen_registry';
import { TopicCard } from '../../widgets/dalali/topic_card';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { t, useTranslation } from '../../platform/i18n';

interface Topic {
  icon: ReactNode;
  title: string;
  description: string;
}

/**
 * `title` and `description` are getters, so `t` runs at each read and not once when the module
 * loads. Spreading the object into `TopicCard` reads them during render and passes on plain
 * strings; ordinary properties would keep the texts looked up at import time.
 */
const PROFILE_INFORMATION: Topic = {
  icon: <InfoOutlinedIcon />,
  get title() {
    return t('broker_user_profile_management.profileInformation');
  },
  get description() {
    return t('broker_user_profile_management.updateYourContactDetailsBusinessDescription');
  },
};
const PROFILE_PICTURE: Topic = {
  icon: <ImageOutlinedIcon />,
  get title() {
    return t('broker_user_profile_management.profilePictureLogo');
  },
  get description() {
    return t('broker_user_profile_management.uploadAProfilePictureOrCompany');
  },
};
const CLIENT_REVIEWS: Topic = {
  icon: <StarBorderIcon />,
  get title() {
    return t('broker_user_profile_management.clientReviews');
  },
  get description() {
    return t('broker_user_profile_management.viewAndManageRatingsAndReviews');
  },
};
const PROFESSIONAL_CERTIFICATION: Topic = {
  icon: <VerifiedOutlinedIcon />,
  get title() {
    return t('broker_user_profile_management.professionalCertification');
  },
  get description() {
    return t('broker_user_profile_management.showCertificationsLicensesOrMembershipsIn');
  },
};

export function UserProfileManagementPage() {
  // Shadows the imported `t` inside the component. The topic getters sit outside it and go on
  // using the imported function.
  const { t } = useTranslation();
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === 'dark';
  const storedUserId = useStoredUserId();
  // A tap on "Profile Information" before the stored id has been read waits for the read.
  const profileAsked = useRef(false);

  // Expects a finished read: both callers rule out the 'reading' state before they call it.
  function openProfile(stored: StoredUserId): void {
    const userId = usableUserId(stored);
    // Null covers a missing id as well as an unusable one such as 'abc'. The page then stays as it
    // is, with only a debug line to tell of the tap.
    if (userId === null) {
      debugLog('Profile Information: no usable user id is stored');
      return;
    }
    // The profile takes this page's place: back leads to the screen beneath it.
    navigator.replace(screens.brokerProfile({ userId }));
  }

  // Has no dependency list, so it runs after every render and sees that render's `storedUserId`.
  // Setting the ref causes no render by itself; the one that follows the end of the read brings
  // control here. For example, a tap during the read sets the flag, the read ends with id 9, and
  // this effect opens the profile of 9.
  useEffect(() => {
    if (!profileAsked.current || storedUserId.state === 'reading') return;
    // Cleared before opening, so that a further render of this page does not replace the screen a
    // second time. It is cleared for an unusable id too, which makes the waiting tap count once.
    profileAsked.current = false;
    openProfile(storedUserId);
  });

  function profileInformation(): void {
    // Further taps during the read set the same flag again, so several of them still open one
    // profile.
    if (storedUserId.state === 'reading') profileAsked.current = true;
    else openProfile(storedUserId);
  }

  // Pushed, unlike the profile, so this menu stays beneath the picture screen and back returns to
  // it.
  const openPicture = () => void navigator.push(screens.profilePicture());

  return (
    <ScreenScaffold title={t('common.userProfileManagement')} centreTitle>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          background: dark
            ? `linear-gradient(to bottom right, #15306b, ${'#0D47A1'})`
            : `linear-gradient(to bottom right, ${blue[50]}, #ffffff)`,
        }}
      >
        <TopicCard {...PROFILE_INFORMATION} onClick={profileInformation} />
        <TopicCard {...PROFILE_PICTURE} onClick={openPicture} />
        <TopicCard {...CLIENT_REVIEWS} />
        <TopicCard {...PROFESSIONAL_CERTIFICATION} />
      </Box>
    </ScreenScaffold>
  );
}
