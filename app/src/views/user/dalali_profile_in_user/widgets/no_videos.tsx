import Typography from '@mui/material/Typography';
import { Centred } from '../../../../widgets/centred';
import { useTranslation } from '../../../../platform/i18n';

/** What a video tab shows: the broker has none yet. */
export function NoVideos({ kind }: { kind: 'igtv' | 'reels' }) {
  const { t } = useTranslation();
  return (
    <Centred>
      <Typography sx={{ color: 'text.secondary' }}>
        {kind === 'igtv' ? t('public_profile.noIgtvVideos') : t('public_profile.noReels')}
      </Typography>
    </Centred>
  );
}
