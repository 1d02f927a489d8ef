// The reactions under a bubble: one chip per reaction kind given.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import { conversationColours } from './conversation_colours';
import { getReactionEmoji } from './reaction_emoji';
import type { LongPressHandlers } from './use_long_press';
import { useTranslation } from '../../platform/i18n';

export interface ReactionChipsProps {
  kinds: readonly string[];
  own: boolean;
  /** A long press on a chip opens the message's options, as on the bubble. */
  longPress?: LongPressHandlers;
}

export function ReactionChips({ kinds, own, longPress }: ReactionChipsProps) {
  const { t } = useTranslation();
  const dark = useTheme().palette.mode === 'dark';
  if (kinds.length === 0) return null;
  const colours = conversationColours(own, dark);
  return (
    <Box
      role="list"
      aria-label={t('conversation.reactions')}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '4px',
        mt: 0.5,
        justifyContent: own ? 'flex-end' : 'flex-start',
      }}
    >
      {kinds.map((kind, index) => (
        <Chip
          // Kinds repeat, and the list is redrawn whole on each refresh.
          key={`${index}-${kind}`}
          role="listitem"
          size="small"
          label={getReactionEmoji(kind)}
          aria-label={
            kind === '' ? t('conversation.reaction') : t('conversation.reaction2', { kind })
          }
          {...longPress}
          sx={{ bgcolor: colours.chip, minWidth: 32, height: 24, fontSize: 14 }}
        />
      ))}
    </Box>
  );
}
