/*
 * Checks which language the app starts in and that a chosen one lasts. Each test puts its own
 * in-memory store in place of the empty one from the setup, runs the start or the choice against
 * it, then reads the language in force. The stored choice comes first, then the device's language,
 * then English.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../src/services/auth_service';
import { LANGUAGE_KEY } from '../src/services/session_keys';
import { UserPreferences } from '../src/services/user_preferences';
import type { Navigator } from '../src/platform/navigator';
import { currentLanguage } from '../src/platform/i18n';
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from '../src/platform/preferences';
import {
  chooseLanguage,
  LanguagePreferences,
  startLanguage,
} from '../src/utils/language_preferences';

/**
 * Returns the store so that a test can make it fail or look at its values afterwards.
 */
function install(values: Record<string, string> = {}): MemoryPreferencesStore {
  const store = new MemoryPreferencesStore(values);
  usePreferencesStoreForTesting(store);
  return store;
}

describe('startLanguage', () => {
  it.each([
    ['a stored choice wins over the device', { [LANGUAGE_KEY]: 'sw' }, 'en-US', 'sw'],
    ['a stored English wins over a Kiswahili device', { [LANGUAGE_KEY]: 'en' }, 'sw-TZ', 'en'],
    ['no choice follows a Kiswahili device', {}, 'sw-TZ', 'sw'],
    ['no choice on another device is English', {}, 'fr-FR', 'en'],
    ['an unknown stored value counts as no choice', { [LANGUAGE_KEY]: 'xx' }, 'sw', 'sw'],
  ])('%s', async (_case, stored, device, expected) => {
    install(stored);
    // The stub replaces the whole navigator object, leaving just these two fields. It is removed
    // before the expectation, so a failed check does not leave it behind for the next case.
    vi.stubGlobal('navigator', { languages: [device], language: device });
    await startLanguage();
    vi.unstubAllGlobals();
    expect(currentLanguage()).toBe(expected);
  });

  it('starts in English when the store cannot be read', async () => {
    // The error must not escape startLanguage: a rejection would fail the test at the await.
    install().failure = new Error('locked');
    await startLanguage();
    expect(currentLanguage()).toBe('en');
  });
});

describe('chooseLanguage', () => {
  it('applies at once, stores the choice, and keeps it across logout and account switches', async () => {
    const store = install();
    await chooseLanguage('sw');
    expect(currentLanguage()).toBe('sw');
    expect(await LanguagePreferences.loadLanguagePreference()).toBe('sw');

    const users = new UserPreferences();
    await users.saveUserDetails('Dodoma', 'a@demo.tz', 'Asha', '07', 'user', 'tok', '7');
    await users.switchToSession({ userId: '8', name: 'Juma', role: 'dalali', token: 't8' });
    const replaceNamed = vi.fn<Navigator['replaceNamed']>(() => Promise.resolve());
    // Logout gets a navigator with replaceNamed alone; calling another method on it would throw.
    await AuthService.logout({ replaceNamed } as unknown as Navigator);
    expect(store.values.get(LANGUAGE_KEY)).toBe('sw');
  });
});
