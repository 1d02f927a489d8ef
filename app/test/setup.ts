import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setConfigForTesting } from '../src/config';
import { clearMessagesForTesting } from '../src/platform/messages';
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from '../src/platform/preferences';
import { MemorySecureStore, useSecureStoreForTesting } from '../src/platform/secure_store';
import { installDeviceFakes, removeDeviceFakes } from './device_fakes';

// Every test starts with empty in-memory stores, default settings and no messages.
beforeEach(() => {
  usePreferencesStoreForTesting(new MemoryPreferencesStore());
  useSecureStoreForTesting(new MemorySecureStore());
  installDeviceFakes();
});

afterEach(() => {
  cleanup();
  // Screens with an address change the page's; the next test starts at the base again.
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
  clearMessagesForTesting();
  usePreferencesStoreForTesting(null);
  useSecureStoreForTesting(null);
  removeDeviceFakes();
  setConfigForTesting(null);
});
