/*
 * Runs the web secure store with real Web Crypto, while the ciphertexts sit in a `Map` and the key
 * in memory, so a test can inspect or alter what was stored. `makeStore` also returns the storage
 * and key holder: a reload is played by a new store over the same two, a lost key by a new holder
 * over the old storage. Tests that reach into the storage directly spell out the store's default
 * prefix, `SecureStore.`.
 */
import { describe, expect, it } from 'vitest';
import { generateStoreKey, WebCryptoSecureStore } from './secure_store';
import type { CipherTextStorage, KeyHolder } from './secure_store';

class MapStorage implements CipherTextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A `Map` gives `undefined` for a missing key, but the store tests for `null` and would
    // otherwise go on to split a missing value.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Stands in for the IndexedDB holder: one key, made on first use. */
class MemoryKeyHolder implements KeyHolder {
  private key: Promise<CryptoKey> | null = null;
  getKey() {
    // Keeps the promise, not the finished key, so calls that overlap share one key and can read
    // each other's values.
    this.key ??= generateStoreKey();
    return this.key;
  }
}

/**
 * The defaults are built anew on each call, so tests share neither key nor entries unless they
 * pass them in.
 */
function makeStore(keys: KeyHolder = new MemoryKeyHolder(), storage = new MapStorage()) {
  return { store: new WebCryptoSecureStore(keys, storage), storage, keys };
}

const token = 'f3a9c2d1e4b5a6978877665544332211';
const sessions = JSON.stringify([
  JSON.stringify({ userId: '7', name: 'Asha', email: 'asha@demo.tz', token, role: 'user' }),
]);

describe('web secure store', () => {
  it.each([
    ['token', token],
    ['userSessions', sessions],
    ['empty', ''],
    ['unicode', 'Karibu — nyumba ya 🏠'],
  ])('round-trips %s without keeping it in clear text', async (key, value) => {
    const { store, storage } = makeStore();
    await store.setString(key, value);
    expect(await store.getString(key)).toBe(value);
    const stored = [...storage.items.values()].join('\n');
    expect(stored).toMatch(/^v1:/);
    // A zero-length string is contained in any text, so the check would fail for it.
    if (value.length > 0) expect(stored).not.toContain(value);
    expect(stored).not.toContain('asha@demo.tz');
  });

  it('reads back across instances sharing the key and storage (a reload)', async () => {
    const { store, storage, keys } = makeStore();
    await store.setString('token', token);
    const reloaded = new WebCryptoSecureStore(keys, storage);
    expect(await reloaded.getString('token')).toBe(token);
  });

  it('seals each write with a fresh IV', async () => {
    const { store, storage } = makeStore();
    await store.setString('token', token);
    const first = storage.getItem('SecureStore.token');
    await store.setString('token', token);
    // Same key name, text and crypto key: only the random IV makes the two results differ.
    expect(storage.getItem('SecureStore.token')).not.toBe(first);
  });

  it('uses a non-extractable key', async () => {
    const key = await generateStoreKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('returns null for a missing key and after remove', async () => {
    const { store } = makeStore();
    expect(await store.getString('token')).toBeNull();
    await store.setString('token', token);
    await store.remove('token');
    expect(await store.getString('token')).toBeNull();
  });

  it.each([
    [
      'a value moved to another key',
      (s: MapStorage) => s.setItem('SecureStore.userSessions', s.getItem('SecureStore.token')!),
    ],
    [
      'a tampered ciphertext',
      (s: MapStorage) =>
        s.setItem('SecureStore.userSessions', s.getItem('SecureStore.userSessions')! + 'AA'),
    ],
    [
      'clear text written by something else',
      (s: MapStorage) => s.setItem('SecureStore.userSessions', sessions),
    ],
  ])('drops %s instead of failing every read', async (_case, corrupt) => {
    const { store, storage } = makeStore();
    await store.setString('token', token);
    await store.setString('userSessions', sessions);
    // Runs after both writes because the first case copies the sealed token. That copy fails on
    // its additional data, the altered text on decoding or the authentication tag, and the clear
    // text on the format mark.
    corrupt(storage);
    expect(await store.getString('userSessions')).toBeNull();
    // The bad entry is gone from storage, so the next read finds nothing instead of failing again.
    expect(storage.getItem('SecureStore.userSessions')).toBeNull();
    expect(await store.getString('token')).toBe(token);
  });

  it('cannot read values sealed under a lost key', async () => {
    const { store, storage } = makeStore();
    await store.setString('token', token);
    // The new holder makes its own key, so authentication fails and the read gives `null` rather
    // than rejecting.
    const afterKeyLoss = new WebCryptoSecureStore(new MemoryKeyHolder(), storage);
    expect(await afterKeyLoss.getString('token')).toBeNull();
  });
});
