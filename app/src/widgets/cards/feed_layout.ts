// The feed's layout figures, kept apart from the list so that the app's start can size the
// first page of the feed without loading the list's code.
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

export function windowRect(): Rect {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** Listings for a first page: two screenfuls, so a first scroll finds cards while the rest loads. */
export function firstPageSize(rect: Rect = windowRect()): number {
  return Math.max(4, Math.ceil((2 * rect.height) / estimatedCardHeight(rect.width)));
}
