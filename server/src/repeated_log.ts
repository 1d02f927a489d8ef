// Logs an error once per interval however often it recurs: the first one in full, then, at the
// end of the interval, how many more came. A database outage fails every request the same way;
// without this each failure would write a full stack.
export interface ErrorLog {
  error(fields: Record<string, unknown>, message: string): void;
}

interface Seen {
  since: number;
  more: number;
}

export class RepeatedErrors {
  private readonly seen = new Map<string, Seen>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: ErrorLog,
    private readonly intervalMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.flush(), intervalMs);
    this.timer.unref();
  }

  report(
    error: Error & { code?: string | number },
    message: string,
    fields: Record<string, unknown> = {},
  ): void {
    const key = `${String(error.code ?? '')}:${error.name}:${error.message}`;
    const seen = this.seen.get(key);
    if (seen && this.now() - seen.since < this.intervalMs) {
      seen.more += 1;
      return;
    }
    if (seen && seen.more > 0) this.tell(key, seen, message);
    this.seen.set(key, { since: this.now(), more: 0 });
    this.log.error({ ...fields, err: error }, message);
  }

  /** Reports the repeats of intervals that have ended, and forgets them. */
  flush(): void {
    for (const [key, seen] of this.seen) {
      if (this.now() - seen.since < this.intervalMs) continue;
      if (seen.more > 0) this.tell(key, seen, '');
      this.seen.delete(key);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }

  private tell(key: string, seen: Seen, message: string): void {
    this.log.error(
      { repeated: seen.more, seconds: Math.round((this.now() - seen.since) / 1000), error: key },
      message === '' ? 'the same error again' : `${message} (again)`,
    );
    seen.more = 0;
  }
}
