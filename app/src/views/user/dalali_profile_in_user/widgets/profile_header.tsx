// The broker's header: picture on cyan, the number of listings, a fixed three-star rating and
// the name.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useTranslation } from '../../../../platform/i18n';

/**
 * Built on the configured base URL, so the picture is also found when the app is served from a
 * subfolder.
 */
export const DEFAULT_PROFILE_PICTURE = `${import.meta.env.BASE_URL}assets/default_profile.png`;
const AVATAR_CYAN = '#74EDED';

export interface ProfileHeaderProps {
  username: string;
  /** Empty until the details have loaded. */
  profilePicUrl: string;
  /**
   * Drawn as given: the parent starts it at 0, so 0 can mean no counted listings, a count still
   * loading or one that failed.
   */
  totalPropertyCount: number;
}

/**
 * Keeps no profile data of its own; the only state is which picture failed to load. The stars are
 * constant and do not depend on the broker.
 */
export function ProfileHeader({ username, profilePicUrl, totalPropertyCount }: ProfileHeaderProps) {
  const { t } = useTranslation();
  // Holds the address that failed rather than a flag, so that a different picture address arriving
  // later is tried afresh instead of being kept on the default.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address gives the default at once. For "b.png" the picture is tried first; if it
  // fails, `failed` becomes "b.png", the two match and the default takes its place. If the default
  // fails too, `src` stays the same, so no loop of retries begins.
  const src =
    profilePicUrl === '' || failed === profilePicUrl ? DEFAULT_PROFILE_PICTURE : profilePicUrl;
  return (
    <Box sx={{ bgcolor: 'common.white', color: grey[900], px: 2, pt: 2, pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
        <Avatar
          src={src}
          alt=""
          slotProps={{ img: { onError: () => setFailed(profilePicUrl) } }}
          sx={{ width: 80, height: 80, bgcolor: AVATAR_CYAN }}
        />
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'space-around' }}>
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 20 }}>{totalPropertyCount}</Typography>
            <Typography variant="body2">{t('common.properties')}</Typography>
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontWeight: 'bold' }}>{t('public_profile.rating')}</Typography>
            <Box
              role="img"
              aria-label={t('public_profile.rated3Of5Stars')}
              sx={{ display: 'flex' }}
            >
              {[0, 1, 2, 3, 4].map((star) =>
                star < 3 ? (
                  <StarIcon key={star} fontSize="small" sx={{ color: amber[700] }} />
                ) : (
                  <StarBorderIcon key={star} fontSize="small" sx={{ color: grey[500] }} />
                ),
              )}
            </Box>
          </Box>
        </Box>
      </Box>
      <Typography component="p" sx={{ fontWeight: 600, mt: 1 }}>
        {username}
      </Typography>
    </Box>
  );
}
