// Work that the first screen does not need (screens likely opened next, the drawer's content, the
// rest of the feed, lookups for cards off screen, the background refresh) waits until the page has
// loaded, its first picture with it, and then for the browser to be idle, so that on a slow link
// it does not share the line with what is on screen.

/** Longest wait for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 2000;

function pageLoaded(): boolean {
  return typeof document === 'undefined' || document.readyState === 'complete';
}

/** Runs `task` after the page's load and an idle moment; returns a cancel function. */
export function afterFirstScreen(task: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof window.requestIdleCallback === 'function') {
      idle = window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      timer = setTimeout(task, 0);
    }
  };
  if (typeof window === 'undefined') return () => undefined;
  if (pageLoaded()) whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', whenIdle);
    if (idle !== undefined) window.cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
