// The sender's name above a bubble; other people's names come with a round initial.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { conversationColours } from './conversation_colours';

/** The first character of the name in upper case, "?" for an empty name. */
export function nameInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function SenderHeader({ name, own }: { name: string; own: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: own ? 'flex-end' : 'flex-start',
        mb: 0.5,
      }}
    >
      {!own && (
        <Avatar
          aria-hidden
          sx={{ width: 24, height: 24, fontSize: 13, bgcolor: teal[500], color: '#fff', mr: 1 }}
        >
          {nameInitial(name)}
        </Avatar>
      )}
      <Typography
        component="span"
        sx={{
          fontFamily: 'Roboto, sans-serif',
          fontWeight: 'bold',
          fontSize: 14,
          color: conversationColours(own, dark).name,
        }}
      >
        {name}
      </Typography>
    </Box>
  );
}
