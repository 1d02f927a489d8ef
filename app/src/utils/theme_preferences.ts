import { preferencesStore } from '../platform/preferences';

/** Listed with every other key in the session keys. */
export const DARK_MODE_KEY = 'isDarkMode';

/** The persisted dark-mode flag. */
export const ThemePreferences = {
  async loadThemePreference(): Promise<boolean> {
    return (await preferencesStore().getBool(DARK_MODE_KEY)) ?? false;
  },

  async saveThemePreference(value: boolean): Promise<void> {
    await preferencesStore().setBool(DARK_MODE_KEY, value);
  },
};
