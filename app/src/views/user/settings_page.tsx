// Settings: the "Dark Mode" switch shows the stored choice; flipping it only says that the
// feature is not available here yet. "Language" switches every text at once and is stored
// on the device. "Data saver" switches the device's data saver at once.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { debugLog } from '../../platform/debug_log';
import { currentLanguage, isLanguage, t as translate, useTranslation } from '../../platform/i18n';
import { showSnackBar } from '../../platform/notices';
import { useIsClosed } from '../../platform/screen_lifecycle';
import { chooseLanguage } from '../../utils/language_preferences';
import { setDataSaver, useDataSaver } from '../../services/data_saver';
import { DARK_MODE_KEY, preferences } from '../../services/session_keys';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import type { SettingsPageProps } from '../../screen_params';

/** The dark-mode message as the default language (English) reads it. */
export const DARK_MODE_MESSAGE = translate('settings.darkModeFeatureWillBeEnabled', { lng: 'en' });

export function SettingsPage({ isDarkMode: initial }: SettingsPageProps) {
  const { t, i18n } = useTranslation();
  const isClosed = useIsClosed();
  const [isDarkMode, setIsDarkMode] = useState(initial);
  const dataSaver = useDataSaver();

  useEffect(() => {
    async function loadStoredFlag() {
      try {
        const stored = await preferences().getBool(DARK_MODE_KEY);
        if (stored !== null && !isClosed()) setIsDarkMode(stored);
      } catch (error) {
        debugLog('Error loading theme preference: ', error);
      }
    }
    void loadStoredFlag();
  }, [isClosed]);

  async function selectLanguage(value: unknown) {
    if (!isLanguage(value) || value === currentLanguage()) return;
    try {
      await chooseLanguage(value);
    } catch (error) {
      debugLog('Error switching language: ', error);
      showSnackBar(t('common.error', { error: String(error) }));
    }
  }

  return (
    <ScreenScaffold title={t('common.settings')}>
      <Box
        sx={{
          flex: 1,
          display: 'grid',
          placeContent: 'center',
          justifyItems: 'center',
          gap: 2,
          p: 2,
        }}
      >
        <FormControlLabel
          label={t('settings.darkMode')}
          labelPlacement="start"
          sx={{ minHeight: 48, gap: 2 }}
          control={
            <Switch
              // The switch stays where it was: the theme and the stored flag are untouched.
              checked={isDarkMode}
              onChange={() => showSnackBar(t('settings.darkModeFeatureWillBeEnabled'))}
            />
          }
        />
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 2 }}>
          <Typography id="language-label">{t('settings.language')}</Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={i18n.language}
            aria-labelledby="language-label"
            onChange={(_event, value: unknown) => void selectLanguage(value)}
          >
            {/* Each language is named in itself, so it can be found whichever is active. */}
            <ToggleButton value="en" lang="en" sx={{ textTransform: 'none', minHeight: 48 }}>
              {t('settings.languageEnglish')}
            </ToggleButton>
            <ToggleButton value="sw" lang="sw" sx={{ textTransform: 'none', minHeight: 48 }}>
              {t('settings.languageKiswahili')}
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <FormControlLabel
          label={t('settings.dataSaver')}
          labelPlacement="start"
          sx={{ minHeight: 48, gap: 2 }}
          control={<Switch checked={dataSaver} onChange={(_event, on) => setDataSaver(on)} />}
        />
      </Box>
    </ScreenScaffold>
  );
}
