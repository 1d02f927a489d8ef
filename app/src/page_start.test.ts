/*
 * Drives the start of a drawn page with fake timers and frames: the start must come once, whether
 * a picture event, a reported paint, a tap or key, or a time limit brings it. The outer tests take
 * the path without paint reports; the inner group stubs an observer to take the other. Importing
 * page_start starts nothing by itself here, because the document has no script with data-modules.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstPicture,
  EARLY_OFFER_KEY,
  keepEarlyInstallOffer,
  START_AFTER_LOAD_MS,
  START_AT_LATEST_MS,
  startModules,
} from './page_start';

// Promises are left real, so the dynamic import in the last test can still settle.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
// Clears the page so that no test finds the picture or scripts of the one before.
afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/** The first picture of a drawn page, not loaded yet. */
function firstPicture(): HTMLImageElement {
  // afterFirstPicture finds its picture by this fetchpriority attribute.
  document.body.innerHTML = '<img fetchpriority="high" src="data:," alt="">';
  const picture = document.querySelector('img');
  if (picture === null) throw new Error('no picture');
  // An own property hides the element's built-in getter. A picture that counted as complete would
  // start the wait for a frame at once, without its load event.
  Object.defineProperty(picture, 'complete', { value: false });
  return picture;
}

/** Runs the frame callbacks and the timers they set. */
const nextFrame = () => vi.advanceTimersByTime(20);

describe('the start of a drawn page', () => {
  it.each(['load', 'error'])(
    'starts once the first picture has ended (%s) and a frame has passed',
    (ending) => {
      const start = vi.fn();
      const picture = firstPicture();
      afterFirstPicture(start);
      nextFrame();
      expect(start).not.toHaveBeenCalled();
      // The event only asks for a frame, whose callback sets a zero timer, so nothing has started
      // when dispatch returns.
      picture.dispatchEvent(new Event(ending));
      expect(start).not.toHaveBeenCalled();
      nextFrame();
      expect(start).toHaveBeenCalledTimes(1);
      // The latest start does not start it again.
      vi.advanceTimersByTime(START_AT_LATEST_MS);
      expect(start).toHaveBeenCalledTimes(1);
    },
  );

  it('starts after a frame when there is no picture to wait for', () => {
    const start = vi.fn();
    afterFirstPicture(start);
    expect(start).not.toHaveBeenCalled();
    nextFrame();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown'])('starts at once at the first %s', (type) => {
    const start = vi.fn();
    firstPicture();
    afterFirstPicture(start);
    // No time is advanced, so the start must happen during the dispatch itself, with the picture
    // still pending.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts at the latest after its time when the picture is still on its way', () => {
    const start = vi.fn();
    firstPicture();
    afterFirstPicture(start);
    // With a limit of 6000 ms, nothing may start at 5999 and the next millisecond must start it.
    vi.advanceTimersByTime(START_AT_LATEST_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  describe('where the browser reports paints', () => {
    type Report = (list: { getEntries: () => { element: Element | null }[] }) => void;
    // Holds the newest observer's callback so that a test can deliver entries by hand; disconnect
    // swaps in an empty function, as a disconnected observer hears nothing more.
    let report: Report = () => undefined;
    beforeEach(() => {
      class FakeObserver {
        /**
         * The code under test looks for this entry type to decide whether to wait for a paint
         * report.
         */
        static supportedEntryTypes = ['largest-contentful-paint'];
        constructor(callback: Report) {
          report = callback;
        }
        observe() {}
        disconnect() {
          report = () => undefined;
        }
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver);
    });
    afterEach(() => vi.unstubAllGlobals());
    const painted = (element: Element | null) => report({ getEntries: () => [{ element }] });

    it('starts when the picture is reported painted, not at its load', () => {
      const start = vi.fn();
      const picture = firstPicture();
      afterFirstPicture(start);
      // On this path the load only sets the 500 ms backstop, so the frame that follows must not
      // start anything.
      picture.dispatchEvent(new Event('load'));
      nextFrame();
      // A paint of another element must be ignored without disconnecting the observer, or the
      // picture's own report below would be lost.
      painted(document.body);
      expect(start).not.toHaveBeenCalled();
      painted(picture);
      expect(start).toHaveBeenCalledTimes(1);
      // Runs past both the backstop and the latest start, neither of which may start it again.
      vi.advanceTimersByTime(START_AT_LATEST_MS);
      expect(start).toHaveBeenCalledTimes(1);
    });

    it('starts a little after the load when no paint of the picture is reported', () => {
      const start = vi.fn();
      const picture = firstPicture();
      afterFirstPicture(start);
      picture.dispatchEvent(new Event('load'));
      // The backstop counts from the load: nothing at 499 ms, the start at 500 ms, long before the
      // 6000 ms limit.
      vi.advanceTimersByTime(START_AFTER_LOAD_MS - 1);
      expect(start).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(start).toHaveBeenCalledTimes(1);
    });
  });

  it('adds the module scripts in their order, to run in that order', () => {
    startModules(['/assets/polyfills.js', '/assets/index.js']);
    const added = [...document.head.querySelectorAll('script')];
    // getAttribute gives the path as written, where the src property would give a resolved
    // address. A script element made by script is async by default, which would lose the order.
    expect(added.map((s) => [s.type, s.getAttribute('src'), s.async])).toEqual([
      ['module', '/assets/polyfills.js', false],
      ['module', '/assets/index.js', false],
    ]);
  });

  it('keeps an install offer that comes before the app, for the app', async () => {
    keepEarlyInstallOffer();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect((window as unknown as Record<string, Event>)[EARLY_OFFER_KEY]).toBe(offer);
    // Listening begins only after the event has passed, so the hook can be true only through the
    // offer kept on window.
    const { listenForInstallOffer, useInstallOffered } = await import('./platform/install_offer');
    listenForInstallOffer();
    const { result } = renderHook(() => useInstallOffered());
    expect(result.current).toBe(true);
  });
});
