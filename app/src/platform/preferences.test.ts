/*
 * Checks that the localStorage store and the in-memory fake behave alike, by running one set of
 * tests on both, so that tests using the fake can stand for the web store. Two further tests pin
 * down the exact localStorage keys and text, and what `peekString` returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryPreferencesStore,
  preferencesStore,
  usePreferencesStoreForTesting,
} from './preferences';
import type { PreferencesStore } from './preferences';

describe.each<[string, () => PreferencesStore]>([
  [
    'device store (localStorage on the web)',
    () => {
      // Dropping the override brings back the device store. That store is kept between tests, so
      // localStorage is emptied as well.
      usePreferencesStoreForTesting(null);
      localStorage.clear();
      return preferencesStore();
    },
  ],
  ['in-memory fake', () => new MemoryPreferencesStore()],
])('%s', (_name, makeStore) => {
  let store: PreferencesStore;
  beforeEach(() => {
    store = makeStore();
  });

  it('round-trips each kind of value and removes it', async () => {
    await store.setString('name', 'Asha');
    await store.setBool('isDarkMode', true);
    // The quotes inside the second item check that the JSON encoding escapes them.
    await store.setStringList('tags', ['a', 'b "c"']);
    expect(await store.getString('name')).toBe('Asha');
    expect(await store.getBool('isDarkMode')).toBe(true);
    expect(await store.getStringList('tags')).toEqual(['a', 'b "c"']);
    await store.remove('name');
    expect(await store.getString('name')).toBeNull();
  });

  it.each([
    ['getBool', 'yes'],
    ['getStringList', '{"a":1}'],
    ['getStringList', '[1,2]'],
    ['getStringList', 'not json'],
  ] as const)('%s of %j reads as absent', async (getter, text) => {
    // Writes raw text past the typed setters. The list cases cover JSON that is no array, an array
    // of non-strings, and text that `JSON.parse` throws on.
    await store.setString('key', text);
    expect(await store[getter]('key')).toBeNull();
  });
});

it('keeps keys in localStorage under "CapacitorStorage." with booleans as text', async () => {
  usePreferencesStoreForTesting(null);
  localStorage.clear();
  await preferencesStore().setBool('isDarkMode', false);
  await preferencesStore().setString('role', 'dalali');
  // Values already saved are found only under this prefix, so changing it would lose them.
  expect(localStorage.getItem('CapacitorStorage.isDarkMode')).toBe('false');
  expect(localStorage.getItem('CapacitorStorage.role')).toBe('dalali');
});

it('reads at once where the store can: localStorage on the web and the fake, not a failing fake', async () => {
  usePreferencesStoreForTesting(null);
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.role', 'user');
  expect(preferencesStore().peekString('role')).toBe('user');
  // `null` means that nothing is stored, while the `undefined` further down means that the store
  // cannot answer at once.
  expect(preferencesStore().peekString('userId')).toBeNull();
  const fake = new MemoryPreferencesStore({ role: 'dalali' });
  expect(fake.peekString('role')).toBe('dalali');
  fake.failure = new Error('locked');
  expect(fake.peekString('role')).toBeUndefined();
  await expect(fake.getString('role')).rejects.toThrow('locked');
});
