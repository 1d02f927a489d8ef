// The data saver: a device setting, on by default when the browser says the user asked to save
// data (`navigator.connection.saveData`). Read once at start and kept in memory, so that cards
// know it while they draw; a change takes effect at once and is stored.
import { useSyncExternalStore } from 'react';
import { debugLog } from '../platform/debug_log';
import { DATA_SAVER_KEY, preferences } from './session_keys';

interface SaveDataConnection {
  readonly saveData?: boolean;
}

/** What the browser says of the user's wish to save data (false when it says nothing). */
export function browserAsksToSaveData(): boolean {
  if (typeof navigator === 'undefined') return false;
  const connection = (navigator as { connection?: SaveDataConnection }).connection;
  return connection?.saveData === true;
}

let on: boolean | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function isDataSaverOn(): boolean {
  return on ?? browserAsksToSaveData();
}

/** Reads the stored choice; until it is read (or when it cannot be) the browser's wish holds. */
export async function loadDataSaver(): Promise<void> {
  try {
    const stored = await preferences().getBool(DATA_SAVER_KEY);
    if (stored !== null && on === null) {
      on = stored;
      emit();
    }
  } catch (error) {
    debugLog('Error loading the data saver setting: ', error);
  }
}

/** Switches the data saver at once; the choice is stored, a failed save only logged. */
export function setDataSaver(value: boolean): void {
  on = value;
  emit();
  preferences()
    .setBool(DATA_SAVER_KEY, value)
    .catch((error: unknown) => debugLog('Error saving the data saver setting: ', error));
}

/** Forgets the in-memory choice (between tests). */
export function resetDataSaverForTesting(): void {
  on = null;
  emit();
}

export function useDataSaver(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isDataSaverOn,
    () => false,
  );
}
