import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';

// Encrypted key-value storage for login tokens and saved accounts, under keys of `K` (the
// services narrow it to the app's own key names).
export interface SecureStore<K extends string = string> {
  getString(key: K): Promise<string | null>;
  setString(key: K, value: string): Promise<void>;
  remove(key: K): Promise<void>;
}

/** Supplies the AES-GCM key of the web store. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Where the web store keeps its ciphertexts. */
export interface CipherTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) {
    throw new Error('Secure storage needs a secure context (HTTPS or localhost)');
  }
  return api;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A new non-extractable AES-GCM key: scripts can use it but never read its bytes. */
export function generateStoreKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The web store: each value is sealed with AES-GCM (random IV, the entry's key name as
 * additional data, so a ciphertext cannot be moved to another key) and kept as
 * "v1:<iv>:<ciphertext>" in base64. localStorage never holds the clear text.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor(
    private readonly keys: KeyHolder,
    private readonly storage: CipherTextStorage,
    private readonly prefix = 'SecureStore.',
  ) {}

  async getString(key: string): Promise<string | null> {
    const stored = this.storage.getItem(this.prefix + key);
    if (stored === null) return null;
    const cryptoKey = await this.keys.getKey();
    const [format, iv, data] = stored.split(':');
    try {
      if (format !== FORMAT || iv === undefined || data === undefined) {
        throw new Error('unknown format');
      }
      const clear = await subtle().decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: this.additionalData(key) },
        cryptoKey,
        fromBase64(data),
      );
      return new TextDecoder().decode(clear);
    } catch (error) {
      // Unreadable for good (the key was cleared with the browser's site data, or the
      // entry was altered): drop it so the app continues as if it was never stored.
      debugLog('SecureStore: dropping unreadable value of', key, error);
      this.storage.removeItem(this.prefix + key);
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keys.getKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      this.prefix + key,
      `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`,
    );
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }

  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(this.prefix + key);
  }
}

/** Keeps the one store key in IndexedDB, creating it on first use. */
export class IndexedDbKeyHolder implements KeyHolder {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'app-secure-store',
    private readonly storeName = 'keys',
    private readonly keyName = 'aes-gcm-key',
  ) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = null; // a later call may succeed (e.g. storage became available)
      throw error;
    });
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('Secure storage needs IndexedDB'));
        return;
      }
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const fresh = await generateStoreKey();
    const db = await this.open();
    try {
      // One read-write transaction: if another tab stored a key first, that one wins.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(this.storeName, 'readwrite');
        const store = tx.objectStore(this.storeName);
        let result: CryptoKey = fresh;
        const read = store.get(this.keyName);
        read.onsuccess = () => {
          const existing: unknown = read.result;
          if (existing instanceof CryptoKey) result = existing;
          else store.put(fresh, this.keyName);
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
}

/** Keychain / Keystore through the native plugin (its web fallback is never used). */
class NativeSecureStore implements SecureStore {
  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }

  async getString(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/** In-memory fake for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every operation rejects with this error. */
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    return this.run(() => this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.run(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.run(() => void this.values.delete(key));
  }

  private run<T>(action: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      if (this.failure) throw this.failure;
      return action();
    });
  }
}

let deviceStore: SecureStore | null = null;
let override: SecureStore | null = null;

/** The process-wide secure store. */
export function secureStore(): SecureStore {
  if (override) return override;
  deviceStore ??= Capacitor.isNativePlatform()
    ? new NativeSecureStore()
    : new WebCryptoSecureStore(new IndexedDbKeyHolder(), globalThis.localStorage);
  return deviceStore;
}

/** Replaces the process-wide store (a fake in tests); `null` restores the device store. */
export function useSecureStoreForTesting(store: SecureStore | null): void {
  override = store;
}
