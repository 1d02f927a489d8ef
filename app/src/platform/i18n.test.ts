/*
 * Tests how a language is chosen from a tag or the device, and how setLanguage loads a catalogue
 * before switching texts, the html lang attribute and Accept-Language. The i18n instance is shared
 * by all these tests, so the language is put back to English after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  acceptLanguage,
  currentLanguage,
  deviceLanguage,
  i18n,
  languageOf,
  setLanguage,
  t,
} from './i18n';

afterEach(async () => {
  vi.unstubAllGlobals();
  await setLanguage('en');
});

describe('languageOf', () => {
  it.each([
    ['sw', 'sw'],
    ['sw-TZ', 'sw'],
    ['SW-ke', 'sw'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j is %s', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });

  it("follows the device's first preferred language", () => {
    vi.stubGlobal('navigator', { languages: ['sw-TZ', 'en-US'], language: 'sw-TZ' });
    expect(deviceLanguage()).toBe('sw');
    // Only the first entry counts: "de-DE" gives English although "sw" comes second.
    vi.stubGlobal('navigator', { languages: ['de-DE', 'sw'], language: 'de-DE' });
    expect(deviceLanguage()).toBe('en');
  });
});

describe('setLanguage', () => {
  it('loads the catalogue, switches texts, <html lang> and Accept-Language, and back', async () => {
    expect(document.documentElement.lang).toBe('en');
    expect(acceptLanguage()).toMatch(/^en/);
    await setLanguage('sw');
    expect(currentLanguage()).toBe('sw');
    expect(t('common.login')).toBe('Ingia');
    expect(document.documentElement.lang).toBe('sw');
    expect(acceptLanguage()).toMatch(/^sw/);
    await setLanguage('en');
    expect(t('common.login')).toBe('Login');
    expect(document.documentElement.lang).toBe('en');
  });

  it.each([
    ['en', 1, '1 property'],
    ['en', 12, '12 properties'],
    ['sw', 1, 'mali 1'],
    ['sw', 12, 'mali 12'],
  ] as const)('plural in %s: %d reads %j', async (language, count, text) => {
    await setLanguage(language);
    expect(t('common.propertyCount', { count })).toBe(text);
  });

  it('keeps the language when the catalogue cannot be loaded', async () => {
    // The catalogue import itself succeeds; the throw comes while storing it, which rejects the
    // same promise that setLanguage awaits, so changeLanguage is never reached.
    const failing = vi.spyOn(i18n, 'addResourceBundle').mockImplementation(() => {
      throw new Error('offline');
    });
    // An earlier test may have loaded this bundle, and loadCatalogue returns early when it is
    // present, so the failure would not occur.
    i18n.removeResourceBundle('sw', 'translation');
    await expect(setLanguage('sw')).rejects.toThrow('offline');
    expect(currentLanguage()).toBe('en');
    failing.mockRestore();
    // Works because a settled load is removed from the pending map, so this call starts a new one.
    await setLanguage('sw');
    expect(t('common.retry')).toBe('Jaribu tena');
  });
});
