/// <reference types="vite-plugin-pwa/client" />
// The service worker's side in the app: registration, the "new version" prompt's state, the
// page a first visit came with (kept for offline use, since it never came through the worker),
// and the removal of caches that must not outlive their owner (a signed-in user's answers at
// logout and account switch; an older build's pages and on-demand files).
import { useSyncExternalStore } from 'react';
import { ON_DEMAND_CACHE_PREFIX, PAGES_CACHE_PREFIX, USER_CACHE } from './cache_names';
import { debugLog } from './debug_log';

const BUILD_CACHE_PREFIXES = [PAGES_CACHE_PREFIX, ON_DEMAND_CACHE_PREFIX];

type Update = (reload?: boolean) => Promise<void>;

let update: Update | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** Deletes the cached answers of the signed-in user; best effort, never rejects. */
export async function forgetUserAnswers(): Promise<void> {
  try {
    await cacheStorage()?.delete(USER_CACHE);
  } catch (error) {
    debugLog('Could not delete the cached answers: ', error);
  }
}

/** Deletes the page and on-demand caches of builds other than `buildId`. */
export async function deleteOtherBuildsCaches(buildId: string): Promise<void> {
  const storage = cacheStorage();
  if (storage === null) return;
  const names = await storage.keys();
  await Promise.all(
    names
      .filter((name) =>
        BUILD_CACHE_PREFIXES.some((prefix) => name.startsWith(prefix) && name !== prefix + buildId),
      )
      .map((name) => storage.delete(name)),
  );
}

/**
 * Puts the page at `pageUrl`, as the browser's HTTP cache holds it, into `buildId`'s page
 * cache, where that build's worker looks for it offline. For a page that did not come through
 * the worker (a first visit): the worker keeps every page it answers, but never saw this one.
 * The copy in the HTTP cache is the page that was shown and costs no download; without one the
 * page is fetched once. Pages hold nothing of who is signed in (like those the worker keeps),
 * and only the same build's worker reads them, so a new deployment's pages replace them.
 * Best effort, never rejects.
 */
export async function keepShownPage(pageUrl: string, buildId: string): Promise<void> {
  const storage = cacheStorage();
  if (storage === null) return;
  try {
    const url = pageUrl.split('#')[0] ?? pageUrl;
    const page = await fetch(url, { cache: 'force-cache', credentials: 'same-origin' });
    // As the worker keeps pages: 200 only. A redirected answer cannot answer a navigation.
    if (page.status !== 200 || page.redirected) return;
    await (await storage.open(PAGES_CACHE_PREFIX + buildId)).put(url, page);
  } catch (error) {
    debugLog('Could not keep the page for offline use: ', error);
  }
}

/** Registers the worker in a production build where the browser has service workers. */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const buildId = String(import.meta.env.VITE_BUILD_ID ?? '');
  // Read before the worker can claim the page: whether this page came through it.
  const pageUrl = window.location.href;
  if (navigator.serviceWorker.controller === null && buildId !== '') {
    // Once a worker is active, its precache holds everything this page needs offline.
    void navigator.serviceWorker.ready.then(() => keepShownPage(pageUrl, buildId));
  }
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh() {
          update = () => {
            // The page reloads once the new version controls it. (The registration reloads
            // only a page that started under a worker, not a first visit's page it claimed.)
            navigator.serviceWorker.addEventListener(
              'controllerchange',
              () => window.location.reload(),
              { once: true },
            );
            return updateSW();
          };
          emit();
        },
        // Reloading is the listener's above, for every page alike.
        onNeedReload() {},
        onRegisterError(error: unknown) {
          debugLog('The service worker could not be registered: ', error);
        },
      });
    })
    .catch((error: unknown) => debugLog('The service worker could not be loaded: ', error));
  if (buildId !== '') {
    deleteOtherBuildsCaches(buildId).catch((error: unknown) =>
      debugLog('Could not delete older caches: ', error),
    );
  }
}

/** Offers a new version: its worker waits until `applyUpdate`; the page reloads then. */
export function offerUpdateForTesting(apply: Update | null): void {
  update = apply;
  emit();
}

/** Switches to the waiting version and reloads. */
export function applyUpdate(): void {
  const apply = update;
  update = null;
  emit();
  if (apply) void apply(true);
}

/** Whether a new version waits for the user's "Reload". */
export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => update !== null,
    // A page drawn by the server has no update waiting.
    () => false,
  );
}
