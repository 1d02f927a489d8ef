import { blue } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';

/**
 * Outlined and icon buttons of the broker forms and cards: the dark theme's primary colour is a
 * deep indigo that vanishes on its dark surfaces, so they take a light blue there.
 */
export function accentSx(theme: Theme) {
  return theme.palette.mode === 'dark' ? { color: blue[200], borderColor: blue[200] } : {};
}
