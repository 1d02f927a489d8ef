// The thread: a virtualised list (only the entries near the view are mounted) that opens at
// its last message, follows new messages only while the reader is at the end, and otherwise
// keeps the reader's place and offers a button down to the new ones.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { DateSeparator } from './date_separator';
import { MessageEntry } from './message_entry';
import type { EntryView } from './message_entry';
import { useTranslation } from '../../platform/i18n';

export type ThreadRow =
  | { readonly type: 'day'; readonly key: string; readonly label: string }
  | { readonly type: 'entry'; readonly key: string; readonly entry: EntryView };

/** Within this many pixels of the end, the reader counts as reading the latest. */
export const END_THRESHOLD_PX = 80;
const ESTIMATED_ROW_HEIGHT = 72;
const estimateSize = () => ESTIMATED_ROW_HEIGHT;

function initialRect() {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

export interface ThreadListProps {
  rows: readonly ThreadRow[];
  /** Changes on every own send: the list goes to its end whatever the reader's place. */
  followRequest: number;
  onOptions: (messageId: number, own: boolean) => void;
  onRetry: (localId: number) => void;
}

export function ThreadList({ rows, followRequest, onOptions, onRetry }: ThreadListProps) {
  const { t } = useTranslation();
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    initialRect: initialRect(),
    // The list mounts with its rows and opens at the end: lay out the last ones first instead
    // of the first screenful and then the last.
    initialOffset: () => rows.length * ESTIMATED_ROW_HEIGHT,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: END_THRESHOLD_PX,
  });
  const [hasNewBelow, setHasNewBelow] = useState(false);
  const atEnd = useRef(true);
  const lastKey = rows.at(-1)?.key;
  const seenLastKey = useRef<string | undefined>(undefined);

  function distanceFromEnd(): number {
    const element = scrollRef.current;
    if (!element) return 0;
    return element.scrollHeight - element.scrollTop - element.clientHeight;
  }

  const goToEnd = useCallback(
    (behavior: 'auto' | 'smooth') => {
      atEnd.current = true;
      setHasNewBelow(false);
      virtualizer.scrollToEnd({ behavior });
    },
    [virtualizer],
  );

  // A new last message: opening and the reader at the end follow it; else it waits below.
  useLayoutEffect(() => {
    if (lastKey === undefined || lastKey === seenLastKey.current) return;
    const opening = seenLastKey.current === undefined;
    seenLastKey.current = lastKey;
    if (opening) goToEnd('auto');
    else if (!atEnd.current) setHasNewBelow(true);
  }, [lastKey, goToEnd]);

  useEffect(() => {
    if (followRequest > 0) goToEnd('smooth');
  }, [followRequest, goToEnd]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={scrollRef}
        role="log"
        aria-label={t('conversation.conversation')}
        onScroll={() => {
          atEnd.current = distanceFromEnd() <= END_THRESHOLD_PX;
          if (atEnd.current) setHasNewBelow(false);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {row.type === 'day' ? (
                  <DateSeparator label={row.label} />
                ) : (
                  <MessageEntry entry={row.entry} onOptions={onOptions} onRetry={onRetry} />
                )}
              </div>
            );
          })}
        </div>
      </Box>
      {hasNewBelow && (
        <Fab
          size="small"
          variant="extended"
          color="primary"
          onClick={() => goToEnd('smooth')}
          sx={{ position: 'absolute', bottom: 12, left: '50%', transform: 'translateX(-50%)' }}
        >
          <KeyboardArrowDownIcon sx={{ mr: 0.5 }} />
          {t('conversation.newMessages')}
        </Fab>
      )}
    </Box>
  );
}
