// A scrolling list of customer property cards that mounts cards as they scroll into view and
// drops those far out of view, so a feed of thousands of properties stays light. Its first frame
// mounts only the cards on screen, reads no layout and holds the cards' requests back; after it
// has been painted the list mounts a margin of cards around the view and lets those on view ask,
// and those around it once the first screen's own loads are done.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { UserProperty } from '../../models/user_property';
import { useFirstPaintDone } from '../../platform/after_paint';
import { afterFirstScreen } from '../../platform/first_screen_gate';
import type { FeedEntry } from '../../utils/feed_entries';
import { CardRequestsReady } from './card_requests';
import { estimatedCardHeight, useLayoutRect } from './feed_layout';
import { PropertyCard } from './property_card';

/** Cards beyond the view, each way, once the first frame has been painted. */
const OVERSCAN = 3;

/**
 * Sizes come from the resize observer after layout; measuring as each card mounts would
 * force a layout per card in the middle of the first render.
 */
function measureElement(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * The list's size from the resize observer only: until it reports, the window's size stands
 * in (`initialRect`), so the first frame reads no layout. Without an observer, read once.
 */
function observeElementRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!Observer) {
    cb({ width: element.clientWidth, height: element.clientHeight });
    return undefined;
  }
  const observer = new Observer(([entry]) => {
    if (!entry) return;
    cb({
      width: Math.round(entry.contentRect.width),
      height: Math.round(entry.contentRect.height),
    });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

export interface PropertyFeedListProps {
  entries: readonly FeedEntry<UserProperty>[];
  /** Names the list for assistive technology. */
  label: string;
  /** Every listing is bookmarked (the bookmark list): the cards start filled. */
  bookmarked?: boolean;
  /** Called when one of the last NEAR_END cards is on screen (for a feed that comes in pages). */
  onNearEnd?: (() => void) | undefined;
}

/** Cards from the end at which `onNearEnd` is called. */
export const NEAR_END = 2;

export function PropertyFeedList({
  entries,
  label,
  bookmarked = false,
  onNearEnd,
}: PropertyFeedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the first layout reads it: the list's own size comes from its resize observer.
  const initialRect = useLayoutRect();
  const cardHeight = estimatedCardHeight(initialRect.width);
  const painted = useFirstPaintDone();
  // Cards around the view, not on it, ask only after the first screen's own loads.
  const [aroundReady, setAroundReady] = useState(false);
  useEffect(() => afterFirstScreen(() => setAroundReady(true)), []);
  const estimateSize = useCallback(() => cardHeight, [cardHeight]);
  // Stable between redraws: a new key function makes the list recompute every position.
  const getItemKey = useCallback(
    (index: number) => entries[index]?.property.propertyId ?? index,
    [entries],
  );
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: painted ? OVERSCAN : 0,
    getItemKey,
    initialRect,
    observeElementRect,
    measureElement,
  });

  const items = virtualizer.getVirtualItems();
  // The cards in view, not those mounted around it.
  const range = virtualizer.range;
  const lastInView = range?.endIndex ?? -1;
  const nearEnd = entries.length > 0 && lastInView >= entries.length - NEAR_END;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, entries.length, onNearEnd]);

  return (
    <Box
      ref={scrollRef}
      role="feed"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          const onView =
            range === null || (item.index >= range.startIndex && item.index <= range.endIndex);
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              role="article"
              aria-posinset={item.index + 1}
              aria-setsize={entries.length}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <CardRequestsReady.Provider value={painted && (onView || aroundReady)}>
                <PropertyCard
                  property={entry.property}
                  images={entry.images}
                  priority={item.index === 0}
                  initiallyBookmarked={bookmarked}
                />
              </CardRequestsReady.Provider>
            </div>
          );
        })}
      </div>
    </Box>
  );
}
