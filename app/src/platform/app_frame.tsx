import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { blue, grey, indigo } from '@mui/material/colors';

// The application frame: the two themes and the phone-width column the app lives in.

export const APP_COLUMN_ID = 'app-column';
export const THEME_TRANSITION_MS = 200;

/** Dialogs, drawers and menus open inside the column, not across a wide window. */
function modalContainer(): HTMLElement {
  return document.getElementById(APP_COLUMN_ID) ?? document.body;
}

const transition = `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease`;

// A switch is 38 px tall by default: 48 px of target, the thumb and track drawn where they were.
const switchTarget = {
  root: { height: 48, paddingTop: 17, paddingBottom: 17 },
  switchBase: { padding: 14, left: -5 },
} as const;

const shared = {
  // Every text shows as written; MUI would set button texts in capitals.
  typography: { button: { textTransform: 'none' } },
  components: {
    MuiModal: { defaultProps: { container: modalContainer } },
    MuiPopover: { defaultProps: { container: modalContainer } },
    MuiPopper: { defaultProps: { container: modalContainer } },
    MuiPaper: { styleOverrides: { root: { transition } } },
    MuiAppBar: { styleOverrides: { root: { transition } } },
    MuiSwitch: { styleOverrides: switchTarget },
  },
} as const;

export const lightTheme: Theme = createTheme({
  ...shared,
  palette: { mode: 'light', primary: blue },
});

const deepIndigo = '#1A237E';
const deepBlue = '#0D47A1';

export const darkTheme: Theme = createTheme({
  ...shared,
  palette: {
    mode: 'dark',
    primary: { main: deepIndigo },
    background: { default: deepBlue, paper: deepBlue },
  },
  components: {
    ...shared.components,
    MuiAppBar: {
      defaultProps: { enableColorOnDark: true },
      // no elevation overlay: the title bar shows exactly the deep indigo
      styleOverrides: {
        root: { transition, backgroundColor: deepIndigo, backgroundImage: 'none', color: '#fff' },
      },
    },
    // Text in the primary colour (links, text buttons) would be deep indigo on deep blue:
    // it takes a light indigo instead, so that it stays readable.
    MuiButton: {
      styleOverrides: {
        root: {
          transition,
          variants: [
            { props: { variant: 'text', color: 'primary' }, style: { color: indigo[200] } },
          ],
        },
      },
    },
    // A checked switch in the primary colour would be deep indigo on deep blue.
    MuiSwitch: {
      styleOverrides: {
        root: switchTarget.root,
        switchBase: {
          ...switchTarget.switchBase,
          '&.Mui-checked': { color: indigo[200] },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: indigo[200], opacity: 0.6 },
        },
      },
    },
    // A selected toggle (the language choice) would also write deep indigo on deep blue.
    MuiToggleButton: {
      styleOverrides: { root: { '&.Mui-selected': { color: indigo[100] } } },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: deepBlue } } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: grey[500], '&.Mui-selected': { color: '#fff' } },
      },
    },
  },
});

export function themeFor(isDarkMode: boolean): Theme {
  return isDarkMode ? darkTheme : lightTheme;
}

/** The phone-width column; fixed-position children are placed relative to it. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      id={APP_COLUMN_ID}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 480,
        height: '100dvh',
        mx: 'auto',
        overflow: 'hidden',
        // Makes the column the containing block of position: fixed descendants.
        transform: 'translateZ(0)',
        bgcolor: 'background.default',
        color: 'text.primary',
        boxShadow: '0 0 24px rgba(0, 0, 0, 0.25)',
        transition,
      }}
    >
      {children}
    </Box>
  );
}

/** Theme, baseline styles and column around the app (and around screens under test). */
export function AppFrame({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  return (
    <ThemeProvider theme={themeFor(isDarkMode)}>
      <CssBaseline enableColorScheme />
      <AppColumn>{children}</AppColumn>
    </ThemeProvider>
  );
}
