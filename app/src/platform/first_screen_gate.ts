// Work that the first screen does not need (screens likely opened next, the drawer's content, the
// rest of the feed, lookups for cards off screen, the background refresh) waits until the page has
// loaded, its first picture with it, and the first screen shown has been drawn, and then for the
// browser to be idle, so that on a slow link it does not share the line with what is on screen.

/** Longest wait for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 2000;
/** Longest wait, once the page has loaded, for the first screen to be drawn. */
export const SHOWN_TIMEOUT_MS = 3000;

let shown = false;
const untilShown = new Set<() => void>();

export function firstScreenIsShown(): boolean {
  return shown;
}

/**
 * Told once the first screen shown has been drawn with its code (the navigator tells it). A page
 * the server did not draw has loaded long before that: on a slow line the work waiting here
 * would otherwise come between the screen and its code.
 */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const go of [...untilShown]) go();
}

function pageLoaded(): boolean {
  return typeof document === 'undefined' || document.readyState === 'complete';
}

/**
 * Runs `task` after the page's load, the first screen drawn (or SHOWN_TIMEOUT_MS after the load)
 * and an idle moment; returns a cancel function.
 */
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
  let backstop: ReturnType<typeof setTimeout> | undefined;
  const go = () => {
    untilShown.delete(go);
    clearTimeout(backstop);
    whenIdle();
  };
  const whenLoaded = () => {
    if (cancelled) return;
    if (shown) {
      whenIdle();
      return;
    }
    untilShown.add(go);
    backstop = setTimeout(go, SHOWN_TIMEOUT_MS);
  };
  if (typeof window === 'undefined') return () => undefined;
  if (pageLoaded()) whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });
  return () => {
    cancelled = true;
    untilShown.delete(go);
    clearTimeout(backstop);
    window.removeEventListener('load', whenLoaded);
    if (idle !== undefined) window.cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
