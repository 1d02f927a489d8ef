// Moving fake timers forward inside act(), so that what the timers start settles before the
// test looks.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Advances the fake timers by `ms`, then lets the promises they started take one step. */
export async function tick(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

/**
 * Fakes the timers a screen sets (delays and periods; with `frames`, animation frames too).
 * Promise work, the test backend's answers and React's scheduler keep running for real, so
 * `letTimePass` can wait for them. Timers still pending when real ones return are dropped.
 */
export function fakeScreenTimers({ frames = false }: { frames?: boolean } = {}): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      ...(frames ? (['requestAnimationFrame', 'cancelAnimationFrame'] as const) : []),
    ],
  });
}

/**
 * Under fake timers, lets `ms` of time pass: every timer due fires, and the requests and
 * renders they start finish (waiting with the real `setImmediate`). A check that nothing
 * happened, made afterwards, cannot
 * pass just because it looked too early. (User-event's clicks wait on timers that only real
 * time or jest's own fakes move, so taps under these fakes are `fireEvent` ones.)
 */
export async function letTimePass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // A test backend's answer arrives within one macrotask; a few cover requests made from
    // the answers of others (a list, then the lookups of its entries).
    for (let hop = 0; hop < 5; hop += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}
