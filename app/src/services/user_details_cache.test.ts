/*
 * Checks the expiring cache alone, with a clock and answers the tests control by hand, then the
 * two app-wide caches built on it against a test backend. In the first part the loader parks each
 * request in `asked`, so its length is the number of loads and a test decides when and how each
 * one ends. In the second part the backend's recorded requests are compared by path and user id.
 * The app-wide caches live as long as the module, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, useTestBackend } from '../../test/test_backend';
import type { Navigator } from '../platform/navigator';
import { AuthService } from './auth_service';
import { userPreferences } from './user_preferences';
import {
  cachedUserDetails,
  cachedUserProfile,
  ExpiringCache,
  forgetUserDetails,
} from './user_details_cache';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}
/**
 * The function given to `new Promise` runs at once, so both placeholders are already replaced by
 * the promise's own functions when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ExpiringCache', () => {
  let clock = 0;
  let asked: Deferred<string>[] = [];
  let cache: ExpiringCache<string, string>;
  beforeEach(() => {
    clock = 0;
    asked = [];
    cache = new ExpiringCache(
      () => {
        const answer = deferred<string>();
        asked.push(answer);
        return answer.promise;
      },
      1000,
      (value) => value !== 'refused',
      () => clock,
    );
  });

  it('shares one request among concurrent asks and reuses the answer for its life', async () => {
    const first = cache.get('2');
    const second = cache.get('2');
    expect(asked).toHaveLength(1);
    asked[0]?.resolve('Asha');
    expect(await Promise.all([first, second])).toEqual(['Asha', 'Asha']);
    // An answer's age counts from its arrival, here at 0, and must stay below the life of 1000: at
    // 999 it is reused, at 1000 it is loaded again.
    clock = 999;
    expect(await cache.get('2')).toBe('Asha');
    expect(asked).toHaveLength(1);
    clock = 1000;
    const again = cache.get('2');
    expect(asked).toHaveLength(2);
    asked[1]?.resolve('Asha K.');
    expect(await again).toBe('Asha K.');
  });

  it('keeps one request per key', () => {
    void cache.get('2');
    void cache.get('3');
    void cache.get('2');
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a failure', (answer: Deferred<string>) => answer.reject(new Error('offline'))],
    ['a refused answer', (answer: Deferred<string>) => answer.resolve('refused')],
  ])('asks again after %s', async (_label, settle) => {
    const first = cache.get('2');
    settle(asked[0] as Deferred<string>);
    // The cache attached its own handler inside `get`, before this one, so the entry is already
    // dropped when this await ends. The catch also keeps the expected rejection from failing the
    // test.
    await first.catch(() => undefined);
    void cache.get('2');
    expect(asked).toHaveLength(2);
  });

  it('forgets everything on clear, and keeps no answer that was on its way', async () => {
    const before = cache.get('2');
    // Clearing while the request is pending swaps the map. The waiting caller still gets its
    // answer, but that answer settles an entry the new map does not hold, so the next ask loads
    // again.
    cache.clear();
    asked[0]?.resolve('for the old account');
    expect(await before).toBe('for the old account');
    const after = cache.get('2');
    expect(asked).toHaveLength(2);
    asked[1]?.resolve('for the new one');
    expect(await after).toBe('for the new one');
    expect(await cache.get('2')).toBe('for the new one');
    expect(asked).toHaveLength(2);
  });
});

const fakeNavigator = { replaceNamed: () => Promise.resolve() } as unknown as Navigator;

describe('the app-wide user details', () => {
  const backend = useTestBackend();
  beforeEach(() => {
    forgetUserDetails();
    backend.answer({
      '/dalali/get_user_details.php': json({ success: true, data: { name: 'Neema' } }),
      '/dalali/enquiries/fetch_user_details.php': json({ name: 'Neema' }),
    });
  });
  const asked = (path: string, key: string) =>
    backend.requestsTo(path).map((request) => request.search.get(key));

  it('asks once per user for any number of readers, and again after a sign-in change', async () => {
    // Ids are turned into text before the lookup, so 2 and '2' share a key: four readers make two
    // requests.
    const answers = await Promise.all([2, '2', 2, 3].map((id) => cachedUserProfile(id)));
    expect(answers.map((a) => (a.kind === 'ok' ? a.value.name : a.kind))).toEqual([
      'Neema',
      'Neema',
      'Neema',
      'Neema',
    ]);
    // Details have a cache of their own, so the profile already held for user 2 does not serve
    // them.
    await Promise.all([cachedUserDetails(2), cachedUserDetails(2)]);
    expect(asked('/dalali/get_user_details.php', 'userId').sort()).toEqual(['2', '3']);
    expect(asked('/dalali/enquiries/fetch_user_details.php', 'user_id')).toEqual(['2']);
    forgetUserDetails();
    await cachedUserProfile(2);
    await cachedUserDetails(2);
    expect(asked('/dalali/get_user_details.php', 'userId').sort()).toEqual(['2', '2', '3']);
    expect(asked('/dalali/enquiries/fetch_user_details.php', 'user_id')).toEqual(['2', '2']);
  });

  it.each([
    ['a sign-out', () => AuthService.logout(fakeNavigator, { endSession: false })],
    ['an account switch', () => userPreferences.switchToSession({ userId: '9', role: 'user' })],
    [
      'a sign-in',
      () => userPreferences.saveUserDetails('', 'a@b.tz', 'A', '', 'user', 'token', '9'),
    ],
  ])('asks afresh after %s', async (_label, change) => {
    await cachedUserProfile(2);
    await change();
    await cachedUserProfile(2);
    // The same id twice shows that the change emptied the cache, since the first answer was still
    // well within its life.
    expect(asked('/dalali/get_user_details.php', 'userId')).toEqual(['2', '2']);
  });
});
