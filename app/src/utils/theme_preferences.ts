import { preferencesStore } from '../platform/preferences';

const KEY = 'isDarkMode';

/** The persisted dark-mode flag. */
export const ThemePreferences = {
  async loadThemePreference(): Promise<boolean> {
    return (await preferencesStore().getBool(KEY)) ?? false;
  },

  async saveThemePreference(value: boolean): Promise<void> {
    await preferencesStore().setBool(KEY, value);
  },
};
