// The two drawers' common pieces: the blue band at the top with the account's letter, name and
// e-mail, and an entry of the list below it.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { blue, purple } from '@mui/material/colors';

const DARK_BAND = '#1A237E';

/** The band alone, holding what the drawer puts there while the account is still read. */
export function DrawerBand({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: dark ? DARK_BAND : blue[600],
        color: 'common.white',
        px: 2,
        minHeight: 120,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface DrawerHeaderProps {
  dark: boolean;
  /** The avatar's letter: one whole character. */
  letter: string;
  name: string;
  /** The second line; an empty one keeps its height. */
  email: string;
}

export function DrawerHeader({ dark, letter, name, email }: DrawerHeaderProps) {
  return (
    <Box sx={{ bgcolor: dark ? DARK_BAND : blue[600], color: 'common.white', px: 2, pt: 4, pb: 2 }}>
      <Avatar
        sx={{
          width: 64,
          height: 64,
          fontSize: 32,
          mb: 1.5,
          bgcolor: dark ? purple[500] : 'common.white',
          color: dark ? 'common.white' : blue[700],
        }}
      >
        {letter}
      </Avatar>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {name}
      </Typography>
      <Typography variant="body2" sx={{ minHeight: '1.43em' }}>
        {email}
      </Typography>
    </Box>
  );
}

export interface DrawerEntryProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}

export function DrawerEntry({ icon, label, onClick }: DrawerEntryProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 48 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}
