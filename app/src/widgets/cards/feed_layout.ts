// The feed's layout figures, kept apart from the list so that the app's start can size the
// first page of the feed without loading the list's code.
import { useSyncExternalStore } from 'react';
import type { Rect } from '@tanstack/react-virtual';

// Heights of the card's parts (property_card.css): the header row's reserved space, the texts,
// the action row and the card's vertical margins; the picture is 16:9 of the card's width.
const HEADER = 72;
const TEXTS = 12 + 48 + 24 + 20;
const ACTIONS = 56;
const MARGINS = 24;
const SIDE_MARGINS = 24;

/** A card's height before it is measured, for a list `width` pixels wide. */
export function estimatedCardHeight(width: number): number {
  const picture = (Math.max(0, width - SIDE_MARGINS) * 9) / 16;
  return Math.round(HEADER + picture + TEXTS + ACTIONS + MARGINS);
}

/**
 * The screen a page drawn by the server is laid out for (a common phone): the server cannot
 * know the device's, and the page takes over from that drawing with the same size.
 */
export const SERVER_VIEWPORT: Rect = { width: 412, height: 860 };

export function windowRect(): Rect {
  return typeof window === 'undefined'
    ? SERVER_VIEWPORT
    : { width: window.innerWidth, height: window.innerHeight };
}

let lastRect: Rect | null = null;

/** The window's size, the same object while it is unchanged (a store snapshot must be). */
function windowSnapshot(): Rect {
  const rect = windowRect();
  if (lastRect?.width !== rect.width || lastRect.height !== rect.height) lastRect = rect;
  return lastRect;
}

const noSubscription = () => () => undefined;
const serverViewport = () => SERVER_VIEWPORT;

/**
 * The size a list lays its first cards out for: the server's while the page takes over from
 * the server's drawing (so both draw the same cards), the window's otherwise and right after.
 */
export function useLayoutRect(): Rect {
  return useSyncExternalStore(noSubscription, windowSnapshot, serverViewport);
}

/** Listings for a first page: two screenfuls, so a first scroll finds cards while the rest loads. */
export function firstPageSize(rect: Rect = windowRect()): number {
  return Math.max(4, Math.ceil((2 * rect.height) / estimatedCardHeight(rect.width)));
}
