import Typography from '@mui/material/Typography';
import { Centred } from '../../../../widgets/centred';

/** What a video tab shows: the broker has none yet. */
export function NoVideos({ kind }: { kind: string }) {
  return (
    <Centred>
      <Typography sx={{ color: 'text.secondary' }}>{`This broker has no ${kind} yet.`}</Typography>
    </Centred>
  );
}
