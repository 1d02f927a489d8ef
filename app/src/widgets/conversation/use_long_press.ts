// A long press by touch, pen or mouse (and the context menu, which phones open on a long press
// and desktops on a right click) runs one action; a move or a scroll in between cancels it.
import { useEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, TouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  /** A finger lifted after its long press fired sends no click (it would land on what opened). */
  onTouchEnd: (event: TouchEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  /** Enter or the context-menu key opens the action from the keyboard. */
  onKeyDown: (event: KeyboardEvent) => void;
}

export function useLongPress(action: (() => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the press in progress has run the action, until its finger lifts.
  const fired = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });

  function cancel() {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(event) {
      if (latest.current === null || (event.pointerType === 'mouse' && event.button !== 0)) {
        return;
      }
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onTouchEnd(event) {
      if (!fired.current) return;
      fired.current = false;
      // The browser would follow the lifted finger with a click on the sheet's backdrop.
      event.preventDefault();
    },
    onContextMenu(event) {
      if (latest.current === null) return;
      event.preventDefault();
      event.stopPropagation();
      cancel();
      latest.current();
    },
    onKeyDown(event) {
      if (latest.current === null || event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === 'ContextMenu') {
        event.preventDefault();
        latest.current();
      }
    },
  };
}
