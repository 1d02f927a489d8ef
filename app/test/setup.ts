import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { setConfigForTesting } from '../src/config';
import { firstScreenShown } from '../src/platform/first_screen_gate';
import { loadCatalogue, setLanguage } from '../src/platform/i18n';
import { clearNoticesForTesting, preloadNoticesView } from '../src/platform/notices';
import { preloadOfflineBanner } from '../src/platform/offline_banner';
import { preloadUpdatePrompt } from '../src/platform/update_prompt';
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from '../src/platform/preferences';
import { MemorySecureStore, useSecureStoreForTesting } from '../src/platform/secure_store';
import { forgetUserDetails } from '../src/services/user_details_cache';
import { installDeviceFakes, removeDeviceFakes } from './device_fakes';

// Screens load their code on first use; on a loaded machine the first load of a large one can
// take longer than the default second, so waiting queries get more time.
configure({ asyncUtilTimeout: 5000 });

// The catalogues are chunks the app loads at start; tests read English from the first line.
await loadCatalogue('en');

// Tests draw screens and widgets alone, as in an app whose first screen is up.
firstScreenShown();

// The app fetches the code of its notices (snack bars, toasts, the update prompt, the offline
// strip) after the first screen; tests have it from the start, as the app soon after it.
beforeAll(async () => {
  await Promise.all([preloadNoticesView(), preloadUpdatePrompt(), preloadOfflineBanner()]);
});

// Every test starts with empty in-memory stores, default settings and no messages.
beforeEach(() => {
  usePreferencesStoreForTesting(new MemoryPreferencesStore());
  useSecureStoreForTesting(new MemorySecureStore());
  installDeviceFakes();
});

afterEach(async () => {
  cleanup();
  // Tests read English unless they switch; a switched language ends with the test.
  await setLanguage('en');
  // Screens with an address change the page's; the next test starts at the base again.
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
  clearNoticesForTesting();
  usePreferencesStoreForTesting(null);
  useSecureStoreForTesting(null);
  removeDeviceFakes();
  setConfigForTesting(null);
  forgetUserDetails();
});
