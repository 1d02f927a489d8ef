// A scrolling list of customer property cards that mounts cards as they scroll into view and
// drops those far out of view, so a feed of thousands of properties stays light.
import { useCallback, useRef } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { UserProperty } from '../../models/user_property';
import type { FeedEntry } from '../../utils/feed_entries';
import { PropertyCard } from './property_card';

/** A card's height before it is measured: header, 16:9 picture, texts and actions. */
const ESTIMATED_CARD_HEIGHT = 470;

const estimateSize = () => ESTIMATED_CARD_HEIGHT;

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
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ESTIMATED_CARD_HEIGHT;
}

function initialRect() {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

export interface PropertyFeedListProps {
  entries: readonly FeedEntry<UserProperty>[];
  /** Names the list for assistive technology. */
  label: string;
}

export function PropertyFeedList({ entries, label }: PropertyFeedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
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
    overscan: 2,
    getItemKey,
    // Lay out the first screenful at once instead of one overscan batch and then the rest.
    initialRect: initialRect(),
    measureElement,
  });

  return (
    <Box
      ref={scrollRef}
      role="feed"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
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
              <PropertyCard property={entry.property} images={entry.images} />
            </div>
          );
        })}
      </div>
    </Box>
  );
}
