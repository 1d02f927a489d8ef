/// <reference types="vite-plugin-pwa/client" />
// The service worker's side in the app: registration, the "new version" prompt's state, and
// the removal of caches that must not outlive their owner (a signed-in user's answers at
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

/** Registers the worker in a production build where the browser has service workers. */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const buildId = String(import.meta.env.VITE_BUILD_ID ?? '');
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh() {
          update = updateSW;
          emit();
        },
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
