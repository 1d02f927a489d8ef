// One message's bubble: the optional picture, the text (always plain text) and the time.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import { conversationColours } from './conversation_colours';
import { useTranslation } from '../../platform/i18n';

/**
 * Side of the square, in pixels, shared by the picture and by the box that replaces it.
 */
export const ATTACHMENT_SIZE = 150;

/** Where an own message stands: stored, on its way, or refused or lost. */
export type Delivery = 'sent' | 'sending' | 'failed';

export interface MessageBubbleProps {
  own: boolean;
  text: string;
  /** "HH:mm", or "" when unknown. */
  time: string;
  /** An http(s) address (the reader drops anything else). */
  attachmentUrl: string | null;
  deleted?: boolean;
  delivery?: Delivery;
}

/**
 * `failed` goes from false to true and is not reset here. The bubble keys this component by its
 * address, so a different address mounts a new instance that tries to load again.
 */
function Attachment({ url }: { url: string }) {
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);
  // Both outcomes use the same box, so a picture that fails to load does not change the bubble's
  // height or move the messages below it. `as const` keeps 'block' a literal type, which sx needs.
  const box = {
    width: ATTACHMENT_SIZE,
    height: ATTACHMENT_SIZE,
    borderRadius: 1,
    mb: 0.5,
    display: 'block',
  } as const;
  if (failed) {
    return (
      <Box
        role="img"
        aria-label={t('conversation.pictureNotAvailable')}
        sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: 'rgba(0, 0, 0, 0.12)' }}
      >
        <ImageIcon sx={{ fontSize: 48, opacity: 0.7 }} />
      </Box>
    );
  }
  // The width and height attributes reserve the space before a lazy picture has loaded. The
  // referrer policy keeps the app's own address out of the request to the picture's host.
  return (
    <Box
      component="img"
      src={url}
      alt={t('conversation.attachedPicture')}
      loading="lazy"
      width={ATTACHMENT_SIZE}
      height={ATTACHMENT_SIZE}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

/**
 * The props are all strings, booleans or null, so memo's shallow comparison works by value: a
 * refresh that rebuilds the rows with equal contents does not redraw the bubble. An object or
 * inline callback added as a prop would undo that.
 */
export const MessageBubble = memo(function MessageBubble({
  own,
  text,
  time,
  attachmentUrl,
  deleted = false,
  delivery = 'sent',
}: MessageBubbleProps) {
  const { t } = useTranslation();
  const dark = useTheme().palette.mode === 'dark';
  const colours = conversationColours(own, dark);
  // In sx, borderRadius 3 is multiplied by the theme's shape radius (12px at the default of 4),
  // while the single-corner properties are plain pixels. The 4 therefore makes the tighter corner
  // on the sender's side. The text is a React child, so markup in it shows as typed; 'pre-wrap'
  // keeps its line breaks and 'anywhere' splits long unbroken words.
  return (
    <Box
      data-message-bubble=""
      sx={{
        maxWidth: '80%',
        minWidth: 64,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        borderBottomRightRadius: own ? 4 : undefined,
        borderBottomLeftRadius: own ? undefined : 4,
        bgcolor: colours.bubble,
        color: colours.text,
        opacity: delivery === 'sending' ? 0.7 : 1,
        outline: delivery === 'failed' ? '2px solid' : 'none',
        outlineColor: 'error.main',
      }}
    >
      {attachmentUrl !== null && <Attachment key={attachmentUrl} url={attachmentUrl} />}
      <Typography
        sx={{
          fontSize: 15,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontStyle: deleted ? 'italic' : 'normal',
          opacity: deleted ? 0.8 : 1,
        }}
      >
        {text}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          mt: 0.25,
          color: colours.time,
        }}
      >
        {delivery === 'sending' && (
          <AccessTimeIcon titleAccess={t('conversation.sending')} sx={{ fontSize: 14 }} />
        )}
        {delivery === 'failed' && (
          <ErrorOutlineIcon titleAccess={t('conversation.notSent')} sx={{ fontSize: 14 }} />
        )}
        {time !== '' && (
          <Typography component="span" sx={{ fontSize: 11, lineHeight: 1.4 }}>
            {time}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
