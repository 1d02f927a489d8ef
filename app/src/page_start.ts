// The start of a page the server drew: its first screen is already on it, so the app's code is
// asked for once the first picture is on screen (its paint reported, or its load and a frame
// where the browser reports no paints; or it failed, or a backstop passed; or at the first tap or
// key), and until then the picture has the connection to itself. The app's scripts, in order, are named by this
// script's `data-modules` attribute. An install offer the browser makes meanwhile is kept for
// the app. It imports nothing: it is the whole file.

/** The app starts by then even when the picture is still on its way. */
export const START_AT_LATEST_MS = 6000;
/** After the picture's load, by then even when no paint of it is reported (a larger one was). */
export const START_AFTER_LOAD_MS = 500;

const PAINT_ENTRY = 'largest-contentful-paint';
/** Where the browser's install offer waits for the app (install_offer.ts reads it). */
export const EARLY_OFFER_KEY = 'earlyInstallOffer';

/** Keeps the browser's install offer should it come before the app's code does. */
export function keepEarlyInstallOffer(): void {
  const keep = (event: Event) => {
    // The app offers it from its menu, not the browser's own bar.
    event.preventDefault();
    (window as unknown as Record<string, Event>)[EARLY_OFFER_KEY] = event;
  };
  window.addEventListener('beforeinstallprompt', keep);
}

/** Adds the app's module scripts to the page, run in the order given. */
export function startModules(modules: readonly string[]): void {
  for (const src of modules) {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    // Scripts added by a script run as they arrive unless told otherwise.
    script.async = false;
    script.src = src;
    document.head.append(script);
  }
}

function paintsReported(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes(PAINT_ENTRY)
  );
}

/** Calls `painted` once the browser reports `picture` painted. */
function whenPainted(picture: HTMLImageElement, painted: () => void): void {
  const observer = new PerformanceObserver((list) => {
    const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
    if (!entries.some((entry) => entry.element === picture)) return;
    observer.disconnect();
    painted();
  });
  observer.observe({ type: PAINT_ENTRY, buffered: true });
}

/** Runs `start` once, after the page's first picture has been painted. */
export function afterFirstPicture(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  // The frame after the one the picture is drawn in.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(once, 0));
  const picture = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  if (picture === null) {
    afterPaint();
    return;
  }
  if (paintsReported()) {
    whenPainted(picture, once);
    const backstop = () => setTimeout(once, START_AFTER_LOAD_MS);
    if (picture.complete) backstop();
    else picture.addEventListener('load', backstop, { once: true });
  } else if (picture.complete) afterPaint();
  else picture.addEventListener('load', afterPaint, { once: true });
  picture.addEventListener('error', afterPaint, { once: true });
  setTimeout(once, START_AT_LATEST_MS);
  // Someone who taps or types before then wants the app more than the picture.
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, once, { once: true, capture: true });
  }
}

const self =
  typeof document === 'undefined' ? null : document.querySelector('script[data-modules]');
const modules = self?.getAttribute('data-modules')?.split(' ').filter(Boolean) ?? [];
if (modules.length > 0) {
  keepEarlyInstallOffer();
  afterFirstPicture(() => startModules(modules));
}
