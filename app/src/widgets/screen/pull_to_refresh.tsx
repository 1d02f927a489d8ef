import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTranslation } from '../../platform/i18n';

/** How far to pull down, in pixels, before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  /** Runs on release past the threshold; the indicator shows until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** Whether the area, or a scrolling list inside it under the pointer, is scrolled down. */
function scrolledDown(target: EventTarget, area: HTMLElement | null): boolean {
  if (area === null) return false;
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === area) return false;
  }
  return area.scrollTop > 0;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or mouse. The pull
 * starts only while the area, and any list scrolling inside it, is at its top, so scrolling is
 * not disturbed. Its children are laid out in a column, so a list inside may fill it.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const { t } = useTranslation();
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (refreshing || scrolledDown(event.target, area.current)) return;
    start.current = { y: event.clientY, id: event.pointerId };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const distance = event.clientY - from.y;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance / 2) : 0);
  }

  function finish() {
    const reached = pull >= PULL_THRESHOLD_PX / 2;
    start.current = null;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }

  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        touchAction: pull > 0 ? 'none' : 'pan-y',
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: 'flex',
            flexShrink: 0,
            justifyContent: 'center',
            height: refreshing ? 48 : pull,
          }}
        >
          <CircularProgress
            size={28}
            aria-label={t('screen.refreshing')}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (PULL_THRESHOLD_PX / 2)) * 100)}
            sx={{ alignSelf: 'center' }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
