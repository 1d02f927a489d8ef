// Tests read what the app logs through debugLog() (console.debug) instead of printing it.
import { vi } from 'vitest';
import type { MockInstance } from 'vitest';

export type DebugLogSpy = MockInstance<typeof console.debug>;

/** Silences console.debug for the test and returns the spy; restored by vi.restoreAllMocks(). */
export function quietDebugLog(): DebugLogSpy {
  return vi.spyOn(console, 'debug').mockImplementation(() => undefined);
}

/** Each logged line, its arguments joined as the console would print them. */
export function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(''));
}
