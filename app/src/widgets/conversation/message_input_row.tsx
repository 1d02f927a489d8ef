// The row under a thread: a text input that grows with its text up to 200 pixels and then
// scrolls, and the send button.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { teal } from '@mui/material/colors';
import SendIcon from '@mui/icons-material/Send';
import { useTranslation } from '../../platform/i18n';

export const INPUT_MAX_HEIGHT = 200;
/** The outlined input's padding above and below its text. */
const INPUT_PADDING = 2 * 16.5;

export interface MessageInputRowProps {
  value: string;
  onChange: (value: string) => void;
  onSend: () => void;
  /** A send is under way: the button is off, so a double tap sends once. */
  sending: boolean;
  /** Nothing can be sent yet (the signed-in user is still being read). */
  disabled?: boolean;
}

export function MessageInputRow({
  value,
  onChange,
  onSend,
  sending,
  disabled = false,
}: MessageInputRowProps) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1,
        py: 1,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <TextField
        placeholder={t('conversation.typeYourMessage')}
        multiline
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t('conversation.message') } }}
        sx={{
          '& textarea': {
            maxHeight: INPUT_MAX_HEIGHT - INPUT_PADDING,
            // The autosizing textarea hides its overflow inline; past the cap it must scroll.
            overflowY: 'auto !important',
          },
        }}
      />
      <IconButton
        aria-label={t('conversation.send')}
        onClick={onSend}
        disabled={sending || disabled}
        sx={{ width: 48, height: 48, color: teal[500], mb: 0.5 }}
      >
        {sending ? (
          <CircularProgress size={22} aria-label={t('conversation.sending')} />
        ) : (
          <SendIcon />
        )}
      </IconButton>
    </Box>
  );
}
