import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Fills the screen's body and centres its content: a progress indicator or a message. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}
