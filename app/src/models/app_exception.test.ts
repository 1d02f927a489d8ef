/*
 * Checks that a connection failure is worded when it is shown, not when it is created, by building
 * it while the English texts are taken away.
 */
import { describe, expect, it } from 'vitest';
import { i18n, setLanguage } from '../platform/i18n';
import { NoConnectionError, shownFailure } from './app_exception';

describe('a lost connection', () => {
  it('is worded when shown, also when met before the catalogue had loaded', async () => {
    const english = i18n.getResourceBundle('en', 'translation') as object;
    i18n.removeResourceBundle('en', 'translation');
    let error: NoConnectionError;
    try {
      error = new NoConnectionError('unreachable');
    } finally {
      i18n.addResourceBundle('en', 'translation', english);
    }
    // The same error object is shown in both languages, so its text cannot come from the stored
    // message.
    expect(shownFailure(error)).toBe('Error: No connection. Check your network and try again.');
    await setLanguage('sw');
    try {
      expect(shownFailure(error)).not.toContain('No connection');
      // Rules out the raw key, 'connection.noConnection', showing in place of a translation.
      expect(shownFailure(error)).not.toContain('connection.');
    } finally {
      await setLanguage('en');
    }
  });
});
