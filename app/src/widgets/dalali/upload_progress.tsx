/*
 * Renders an upload's progress as a text line and a determinate bar, which share one wording for
 * screen and assistive technology.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { uploadProgressText, type UploadProgress } from '../../services/photo_uploads';

/** "Uploading photo 2 of 3" over a bar filled by the photos already sent. */
export function UploadProgressBar({ progress }: { progress: UploadProgress }) {
  const text = uploadProgressText(progress);
  // With photo 2 of 3 under way this is (2 - 1) / 3 * 100, about 33; Math.max avoids dividing by a
  // zero total.
  const done = ((progress.current - 1) / Math.max(1, progress.total)) * 100;
  return (
    <Box role="status" sx={{ my: 2 }}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {text}
      </Typography>
      <LinearProgress variant="determinate" value={done} aria-label={text} />
    </Box>
  );
}
