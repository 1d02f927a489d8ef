// Settings: the "Dark Mode" switch shows the stored choice; flipping it only says that the
// feature is not available here yet.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { debugLog } from '../../platform/debug_log';
import { showSnackBar } from '../../platform/messages';
import { preferencesStore } from '../../platform/preferences';
import { useIsClosed } from '../../platform/screen_lifecycle';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';

export interface SettingsPageProps {
  /** The app's theme switch; this screen never calls it. */
  toggleTheme: (value: boolean) => void;
  isDarkMode: boolean;
}

export const DARK_MODE_MESSAGE = 'Dark mode feature will be enabled in future versions.';

export function SettingsPage({ isDarkMode: initial }: SettingsPageProps) {
  const isClosed = useIsClosed();
  const [isDarkMode, setIsDarkMode] = useState(initial);

  useEffect(() => {
    async function loadStoredFlag() {
      try {
        const stored = await preferencesStore().getBool('isDarkMode');
        if (stored !== null && !isClosed()) setIsDarkMode(stored);
      } catch (error) {
        debugLog('Error loading theme preference: ', error);
      }
    }
    void loadStoredFlag();
  }, [isClosed]);

  return (
    <ScreenScaffold title="Settings">
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <FormControlLabel
          label="Dark Mode"
          labelPlacement="start"
          sx={{ minHeight: 48, gap: 2 }}
          control={
            <Switch
              // The switch stays where it was: the theme and the stored flag are untouched.
              checked={isDarkMode}
              onChange={() => showSnackBar(DARK_MODE_MESSAGE)}
            />
          }
        />
      </Box>
    </ScreenScaffold>
  );
}
