// The time that texts such as "5 min ago" are worked out against.
import { useSyncExternalStore } from 'react';

let drawnAt = Date.now();

/** The time the page's server drawing was made (ms since the epoch), for taking it over. */
export function setPageDrawnAt(ms: number): void {
  drawnAt = ms;
}

// Whole seconds: a store snapshot must read the same twice within one render.
const now = () => Math.floor(Date.now() / 1000) * 1000;
const pageDrawnAt = () => drawnAt;
const noSubscription = () => () => undefined;

/**
 * The current time while rendering; while the page takes over from the server's drawing, the
 * time of that drawing, so that both draw the same texts (the next render has the real time).
 */
export function useRenderTime(): Date {
  return new Date(useSyncExternalStore(noSubscription, now, pageDrawnAt));
}
