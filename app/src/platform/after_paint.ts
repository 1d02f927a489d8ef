// Work that must not delay a frame: run it once the frame being prepared has been painted.
import { useEffect, useState } from 'react';

/**
 * Calls `callback` after the next frame has been painted (a task queued from the frame's
 * animation callback runs after its paint); where there are no frames, after a task. Returns a
 * cancel function.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(callback, 0);
    });
  } else {
    timer = setTimeout(callback, 0);
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** False during the component's first frame, true once that frame has been painted. */
export function useFirstPaintDone(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
