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
