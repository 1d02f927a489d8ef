// The in-memory store behind the per-address limits. The plugin's own store hands every request
// of a key the same object and reads its count only after an await, so a burst all reads the
// final count and every request of it is refused (or, with other timing, let through).
// This one answers each increment with a copy taken at that moment: of a burst of 20 with a
// limit of 10, exactly 10 pass.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

const MAX_KEYS = 10_000;

interface Window {
  count: number;
  endsAt: number;
}

export class AddressLimitStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow?: number,
  ): void {
    callback(null, this.count(key, timeWindow ?? 60_000));
  }

  /** Counts one more request of `key` in its window: the count so far and the time left. */
  count(key: string, timeWindow: number): { current: number; ttl: number } {
    const now = Date.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      // Oldest keys go first when too many addresses are tracked.
      if (this.windows.size >= MAX_KEYS) {
        const oldest = this.windows.keys().next();
        if (!oldest.done) this.windows.delete(oldest.value);
      }
      window = { count: 0, endsAt: now + timeWindow };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { current: window.count, ttl: window.endsAt - now };
  }

  /** Each route gets its own counts. */
  child(): FastifyRateLimitStore {
    return new AddressLimitStore();
  }
}
