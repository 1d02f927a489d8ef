// jsdom has no layout observers; page views (embla) need them to start. These observe nothing.
import { afterAll, beforeAll } from 'vitest';

class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

function noMediaMatches(query: string): MediaQueryList {
  const list = {
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  };
  return list as MediaQueryList;
}

/**
 * Installs inert ResizeObserver and IntersectionObserver, and a matchMedia that matches
 * nothing, for the tests of one file.
 */
export function useLayoutObservers(): void {
  const saved = {
    resize: globalThis.ResizeObserver,
    intersection: globalThis.IntersectionObserver,
    // Taken from the descriptor: restored as it was, unbound.
    matchMedia: Object.getOwnPropertyDescriptor(window, 'matchMedia'),
  };
  beforeAll(() => {
    globalThis.ResizeObserver ??= InertObserver as unknown as typeof ResizeObserver;
    globalThis.IntersectionObserver ??= InertObserver as unknown as typeof IntersectionObserver;
    if (typeof Reflect.get(window, 'matchMedia') !== 'function') {
      Object.defineProperty(window, 'matchMedia', { value: noMediaMatches, configurable: true });
    }
  });
  afterAll(() => {
    globalThis.ResizeObserver = saved.resize;
    globalThis.IntersectionObserver = saved.intersection;
    if (saved.matchMedia) Object.defineProperty(window, 'matchMedia', saved.matchMedia);
    else Reflect.deleteProperty(window, 'matchMedia');
  });
}
