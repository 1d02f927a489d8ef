// A bound on expensive work: at most `concurrency` jobs run at once and at most `maxQueued`
// wait; past that run() throws Busy at once (synchronously), before the caller has done
// anything else, so that a refused request costs nothing.
//
// Every job frees its place when it settles, and a waiting job whose signal aborts (its client
// left) leaves the queue at once: no place is ever held by a request that has ended.
import { Refusal } from './errors.js';

/** Answered as 503 with Retry-After. */
export class Busy extends Refusal {
  constructor(message: string, retryAfterSeconds: number) {
    super(503, message, { 'retry-after': String(retryAfterSeconds) });
    this.name = 'Busy';
  }
}

/** The job's signal aborted before it started: nobody waits for its answer any more. */
export class Abandoned extends Refusal {
  constructor() {
    super(400, 'The request ended before its turn came.');
    this.name = 'Abandoned';
  }
}

export class WorkQueue {
  private runningNow = 0;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
    private readonly busyMessage = 'The server is busy. Please try again in a moment.',
    private readonly retryAfterSeconds = 2,
  ) {}

  get running(): number {
    return this.runningNow;
  }

  get queued(): number {
    return this.waiting.size;
  }

  /**
   * Starts `job` now or when a place frees; throws Busy synchronously when the queue is full.
   * When `signal` aborts while the job waits, it is dropped and the promise rejects (Abandoned).
   */
  run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(new Abandoned());
    if (this.runningNow < this.concurrency) return this.start(job);
    if (this.waiting.size >= this.maxQueued) {
      throw new Busy(this.busyMessage, this.retryAfterSeconds);
    }
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        this.waiting.delete(turn);
        reject(new Abandoned());
      };
      const turn = () => {
        this.waiting.delete(turn);
        signal?.removeEventListener('abort', onAbort);
        this.start(job).then(resolve, reject);
      };
      this.waiting.add(turn);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  private start<T>(job: () => Promise<T>): Promise<T> {
    this.runningNow += 1;
    return Promise.resolve()
      .then(job)
      .finally(() => {
        this.runningNow -= 1;
        // Sets iterate in insertion order: the longest waiting goes first.
        const next = this.waiting.values().next();
        if (!next.done) next.value();
      });
  }
}
