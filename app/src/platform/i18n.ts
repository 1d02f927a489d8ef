// The app's texts: one i18next instance shared by React (react-i18next) and the code outside
// components (the backend client, models, formatting). Every catalogue is a chunk of its own:
// the first load fetches the active language's only, beside the first screen's code, and the
// other language loads when it is chosen. Nothing here touches browser globals at module
// load, so the same module runs in Node (server render, contract tests).
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

// Components take `t` from here, so the instance is set up wherever they are drawn.
export { useTranslation } from 'react-i18next';
import type en from '../locales/en.json';

export const LANGUAGES = ['en', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];

export type Catalogue = typeof en;

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: Catalogue };
  }
}

/** The `Intl` locale of each language's numbers and dates. */
const INTL_LOCALES: Readonly<Record<Language, string>> = { en: 'en-US', sw: 'sw-TZ' };

const LOADERS: Readonly<Record<Language, () => Promise<Catalogue>>> = {
  en: () => import('../locales/en.json').then((module) => module.default),
  sw: () => import('../locales/sw.json').then((module) => module.default),
};

export const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: {},
  // React escapes what it renders; texts also go into attributes and snack bars.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnEmptyString: false,
  react: { useSuspense: false },
});

i18n.on('languageChanged', (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
});

/** Looks a text up in the active language's catalogue (for code outside components). */
export const t = i18n.t.bind(i18n);

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** A language tag's language: any "sw" tag is Kiswahili, anything else English. */
export function languageOf(tag: string | null | undefined): Language {
  return (tag ?? '').trim().toLowerCase().startsWith('sw') ? 'sw' : 'en';
}

/** The device's (browser's) preferred language. */
export function deviceLanguage(): Language {
  const device = typeof navigator === 'undefined' ? undefined : navigator;
  return languageOf(device?.languages?.[0] ?? device?.language);
}

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** The `Intl` locale of the active language ("en-US" or "sw-TZ"). */
export function intlLocale(language: Language = currentLanguage()): string {
  return INTL_LOCALES[language];
}

/** The Accept-Language of every request to the backend. */
export function acceptLanguage(): string {
  return currentLanguage() === 'sw' ? 'sw-TZ, sw;q=0.9, en;q=0.5' : 'en-US, en;q=0.9';
}

const loading = new Map<Language, Promise<void>>();

/** Makes a language's catalogue available; loads it once, again after a failed load. */
export function loadCatalogue(language: Language): Promise<void> {
  if (i18n.hasResourceBundle(language, 'translation')) {
    return Promise.resolve();
  }
  let pending = loading.get(language);
  if (!pending) {
    pending = LOADERS[language]()
      .then((catalogue) => void i18n.addResourceBundle(language, 'translation', catalogue))
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/**
 * Switches every text to `language` once its catalogue is loaded; components re-render through
 * react-i18next and `<html lang>` follows. A failed load rejects and leaves the language as it was.
 */
export async function setLanguage(language: Language): Promise<void> {
  await loadCatalogue(language);
  await i18n.changeLanguage(language);
}
