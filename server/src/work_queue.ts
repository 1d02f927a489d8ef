// A bound on expensive work: at most `concurrency` jobs run at once and at most `maxQueued`
// wait; past that run() throws Busy at once (synchronously), before the caller has done
// anything else, so that a refused request costs nothing.
import { Refusal } from './errors.js';

/** Answered as 503 with Retry-After. */
export class Busy extends Refusal {
  constructor(message: string, retryAfterSeconds: number) {
    super(503, message, { 'retry-after': String(retryAfterSeconds) });
    this.name = 'Busy';
  }
}

export class WorkQueue {
  /** Jobs running plus jobs waiting. */
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
    private readonly busyMessage = 'The server is busy. Please try again in a moment.',
    private readonly retryAfterSeconds = 2,
  ) {}

  get running(): number {
    return this.active - this.waiting.length;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Starts `job` now or when a place frees; throws Busy synchronously when the queue is full. */
  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency && this.waiting.length >= this.maxQueued) {
      throw new Busy(this.busyMessage, this.retryAfterSeconds);
    }
    const started =
      this.active < this.concurrency
        ? Promise.resolve()
        : new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active += 1;
    return started.then(job).finally(() => {
      this.active -= 1;
      this.waiting.shift()?.();
    });
  }
}
