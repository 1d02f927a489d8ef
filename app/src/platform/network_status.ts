// Whether the app is reaching the network: not when the browser says it is offline, nor after an
// answer that did not come from the network (a failed request, or the service worker's saved
// copy in place of the network's), until the browser says it is back online or an answer comes
// from the network again. Browsers often report "online" on a connection that carries nothing,
// and do not always say when it carries again: while unreachable, a probe (set by the app: a
// request the service worker does not answer) is sent every PROBE_EVERY_MS.
import { useEffect, useRef, useSyncExternalStore } from 'react';

export const PROBE_EVERY_MS = 5000;

let unreachable = false;
let probe: (() => Promise<unknown>) | null = null;
let probeTimer: ReturnType<typeof setTimeout> | null = null;

/** The request that tells whether the network carries again; it settles, never hangs long. */
export function setNetworkProbe(next: (() => Promise<unknown>) | null): void {
  probe = next;
}

function armProbe(): void {
  if (probeTimer !== null || probe === null || !unreachable) return;
  probeTimer = setTimeout(() => {
    probeTimer = null;
    const sent = probe?.();
    if (!sent) return;
    sent.then(
      () => reportAnswer(true),
      () => armProbe(),
    );
  }, PROBE_EVERY_MS);
}
const listeners = new Set<() => void>();
let last: boolean | null = null;

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function isOnline(): boolean {
  return browserOnline() && !unreachable;
}

function changed(): void {
  const now = isOnline();
  if (now === last) return;
  last = now;
  for (const listener of [...listeners]) listener();
}

let listening = false;
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  last = isOnline();
  window.addEventListener('online', () => {
    unreachable = false;
    changed();
  });
  window.addEventListener('offline', changed);
}

/** Tells how an answer came: from the network, or not (failed, or a saved copy). */
export function reportAnswer(fromNetwork: boolean): void {
  if (unreachable === !fromNetwork) return;
  unreachable = !fromNetwork;
  changed();
  armProbe();
}

function subscribe(listener: () => void): () => void {
  listen();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

/** Calls `onReturn` each time the network comes back while the calling screen is open. */
export function useNetworkReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let online = isOnline();
    return subscribe(() => {
      const now = isOnline();
      if (now && !online) latest.current();
      online = now;
    });
  }, []);
}

/**
 * Calls `onReturn` when the connection may carry again while the calling screen is open: the
 * browser says it is online, or the network carries again after answers failed (a server that
 * was unreachable answers a probe). Both at once call it once.
 */
export function useConnectionReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let online = isOnline();
    let pending = false;
    let open = true;
    const fire = () => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        if (open) latest.current();
      });
    };
    const unsubscribe = subscribe(() => {
      const now = isOnline();
      if (now && !online) fire();
      online = now;
    });
    window.addEventListener('online', fire);
    return () => {
      open = false;
      unsubscribe();
      window.removeEventListener('online', fire);
    };
  }, []);
}

/** Forgets what answers said (between tests). */
export function resetNetworkStatusForTesting(): void {
  unreachable = false;
  probe = null;
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
  changed();
}
