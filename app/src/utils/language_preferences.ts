import { debugLog } from '../platform/debug_log';
import { deviceLanguage, isLanguage, setLanguage, type Language } from '../platform/i18n';
import { preferencesStore } from '../platform/preferences';

/** Listed with every other key in the session keys; kept across sign-out and account switches. */
export const LANGUAGE_KEY = 'language';

/** The language chosen in Settings, stored on the device. */
export const LanguagePreferences = {
  /** The stored choice; null when none was made (or the stored value is not a language). */
  async loadLanguagePreference(): Promise<Language | null> {
    const stored = await preferencesStore().getString(LANGUAGE_KEY);
    return isLanguage(stored) ? stored : null;
  },

  async saveLanguagePreference(language: Language): Promise<void> {
    await preferencesStore().setString(LANGUAGE_KEY, language);
  },
};

/**
 * At start: the stored choice, else the device's language. Never rejects: when the choice
 * cannot be read or its catalogue cannot be loaded the app starts in English.
 */
export async function startLanguage(): Promise<void> {
  let language: Language | null = null;
  try {
    language = await LanguagePreferences.loadLanguagePreference();
  } catch (error) {
    debugLog('Error loading language preference: ', error);
  }
  try {
    await setLanguage(language ?? deviceLanguage());
  } catch (error) {
    debugLog('Error loading the language catalogue: ', error);
  }
}

/** Applies the language at once, then stores it; rejects (unchanged) when it cannot load. */
export async function chooseLanguage(language: Language): Promise<void> {
  await setLanguage(language);
  try {
    await LanguagePreferences.saveLanguagePreference(language);
  } catch (error) {
    // The language stays switched for this run; the next start asks the device again.
    debugLog('Error saving language preference: ', error);
  }
}
