import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { debugLog } from './debug_log';

// The plain key-value preferences store: strings, booleans and string lists, under keys of `K`
// (the services narrow it to the app's own key names).
export interface PreferencesStore<K extends string = string> {
  getString(key: K): Promise<string | null>;
  setString(key: K, value: string): Promise<void>;
  getBool(key: K): Promise<boolean | null>;
  setBool(key: K, value: boolean): Promise<void>;
  getStringList(key: K): Promise<string[] | null>;
  setStringList(key: K, value: string[]): Promise<void>;
  remove(key: K): Promise<void>;
  /**
   * The stored text at once, where the store can read without waiting (localStorage on the
   * web, the in-memory fake); undefined where it cannot (a phone's native store, no storage).
   */
  peekString(key: K): string | null | undefined;
}

/** Raw text storage under which every value kind is encoded. */
export interface TextStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** See PreferencesStore.peekString. */
  peek?(key: string): string | null | undefined;
}

// Booleans are kept as "true"/"false", lists as a JSON array of strings. A value
// of another form reads as absent (and is logged) rather than failing every caller.
export class EncodedPreferencesStore implements PreferencesStore {
  constructor(private readonly storage: TextStorage) {}

  getString(key: string): Promise<string | null> {
    return this.storage.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.storage.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.storage.get(key);
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    debugLog('Preferences: value of', key, 'is not a boolean');
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.storage.set(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.storage.get(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        return value;
      }
    } catch {
      // falls through to the log below
    }
    debugLog('Preferences: value of', key, 'is not a list of strings');
    return null;
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.storage.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.storage.remove(key);
  }

  peekString(key: string): string | null | undefined {
    return this.storage.peek?.(key);
  }
}

/** The native preferences plugin (on phones). */
const capacitorStorage: TextStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set(key, value) {
    return Preferences.set({ key, value });
  },
  remove(key) {
    return Preferences.remove({ key });
  },
};

// On the web the keys live in localStorage under the plugin's own prefix, read here directly:
// the same data as the plugin's web build, without loading its code before the first screen,
// and readable at once (to know before the first frame which screen the page opens with).
const WEB_PREFIX = 'CapacitorStorage.';

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage turned off by the browser's settings.
    return null;
  }
}

const localStorageText: TextStorage = {
  get(key) {
    return Promise.resolve().then(() => webStorage()?.getItem(WEB_PREFIX + key) ?? null);
  },
  set(key, value) {
    return Promise.resolve().then(() => webStorage()?.setItem(WEB_PREFIX + key, value));
  },
  remove(key) {
    return Promise.resolve().then(() => webStorage()?.removeItem(WEB_PREFIX + key));
  },
  peek(key) {
    const storage = webStorage();
    return storage === null ? undefined : storage.getItem(WEB_PREFIX + key);
  },
};

/** In-memory fake with the same encoding as the device store. */
export class MemoryPreferencesStore extends EncodedPreferencesStore {
  readonly values: Map<string, string>;
  /** When set, every operation rejects with this error. */
  failure: Error | null = null;

  constructor(initial: Record<string, string | boolean | string[]> = {}) {
    const values = new Map<string, string>();
    const check = (): void => {
      if (this.failure) throw this.failure;
    };
    super({
      get: (key) => Promise.resolve().then(() => (check(), values.get(key) ?? null)),
      set: (key, value) => Promise.resolve().then(() => (check(), void values.set(key, value))),
      remove: (key) => Promise.resolve().then(() => (check(), void values.delete(key))),
      peek: (key) => (this.failure ? undefined : (values.get(key) ?? null)),
    });
    this.values = values;
    for (const [key, value] of Object.entries(initial)) {
      values.set(key, encodeValue(value));
    }
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
}

function encodeValue(value: string | boolean | string[]): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

let deviceStore: PreferencesStore | null = null;
let override: PreferencesStore | null = null;

/** The process-wide preferences store. */
export function preferencesStore(): PreferencesStore {
  if (override) return override;
  deviceStore ??= new EncodedPreferencesStore(
    Capacitor.isNativePlatform() ? capacitorStorage : localStorageText,
  );
  return deviceStore;
}

/** Replaces the process-wide store (a fake in tests); `null` restores the device store. */
export function usePreferencesStoreForTesting(store: PreferencesStore | null): void {
  override = store;
}
