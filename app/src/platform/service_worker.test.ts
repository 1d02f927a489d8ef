import { debugLines, quietDebugLog } from '../../test/debug_log_spy';
import { deleteOtherBuildsCaches, keepShownPage } from './service_worker';

/** Cache storage as far as the app uses it: named caches of answers by address. */
function fakeCaches(names: string[] = []) {
  const stored = new Map<string, Map<string, Response>>(names.map((name) => [name, new Map()]));
  const storage = {
    keys: () => Promise.resolve([...stored.keys()]),
    delete: (name: string) => Promise.resolve(stored.delete(name)),
    open: (name: string) => {
      // Opening an unknown name creates that cache, as real cache storage does, so a test may
      // start with none.
      const cache = stored.get(name) ?? new Map<string, Response>();
      stored.set(name, cache);
      return Promise.resolve({
        put: (url: string, answer: Response) => {
          cache.set(url, answer);
          return Promise.resolve();
        },
      });
    },
  };
  vi.stubGlobal('caches', storage);
  return stored;
}

function answer(status: number, redirected = false): Response {
  const page = new Response(status === 200 ? '<html>feed</html>' : 'x', { status });
  // `redirected` is a read-only getter that is false on any constructed Response; an own property
  // shadows it.
  Object.defineProperty(page, 'redirected', { value: redirected });
  return page;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keepShownPage', () => {
  it('puts the page from the HTTP cache into its build’s page cache, under its address', async () => {
    const stored = fakeCaches();
    const fetched = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(answer(200)));
    vi.stubGlobal('fetch', fetched);
    await keepShownPage('http://127.0.0.1/property/7?x=1#photos', 'b2');
    // The address loses `#photos` but keeps `?x=1`, and the same text serves as the cache key
    // below.
    expect(fetched).toHaveBeenCalledExactlyOnceWith('http://127.0.0.1/property/7?x=1', {
      cache: 'force-cache',
      credentials: 'same-origin',
    });
    expect([...stored.keys()]).toEqual(['pages-b2']);
    const kept = stored.get('pages-b2')?.get('http://127.0.0.1/property/7?x=1');
    expect(await kept?.text()).toBe('<html>feed</html>');
  });

  it.each([
    ['a page that is not found', () => Promise.resolve(answer(404)), []],
    ['a redirected page', () => Promise.resolve(answer(200, true)), []],
    [
      'no page at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['Could not keep the page for offline use: TypeError: Failed to fetch'],
    ],
  ])('keeps nothing of %s, and does not fail', async (_case, fetched, logged) => {
    quietDebugLog();
    const stored = fakeCaches();
    vi.stubGlobal('fetch', fetched);
    await expect(keepShownPage('http://127.0.0.1/', 'b2')).resolves.toBeUndefined();
    // Passes whether the cache was never opened or was opened and left empty.
    expect(stored.get('pages-b2')?.size ?? 0).toBe(0);
    expect(debugLines()).toEqual(logged);
  });
});

it('deleteOtherBuildsCaches leaves the build’s own pages and the caches of no build', async () => {
  const stored = fakeCaches([
    'pages-b1',
    'pages-b2',
    'on-demand-b1',
    'on-demand-b2',
    'pictures',
    'user-answers',
  ]);
  // With `b2` current, `pages-b1` and `on-demand-b1` match a build prefix but not the full name,
  // so they go; `pictures` matches no prefix and stays.
  await deleteOtherBuildsCaches('b2');
  expect([...stored.keys()].sort()).toEqual([
    'on-demand-b2',
    'pages-b2',
    'pictures',
    'user-answers',
  ]);
});
