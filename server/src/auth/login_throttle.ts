// Login limit per account, across every address: after `loginMaxFailures` failed logins within
// the window, each further try must wait a delay that doubles with every failure (from
// loginDelayMs up to loginMaxDelayMs). A try made during the delay is refused without checking
// the password and is not counted, so an attacker cannot lock the account for longer than the
// cap, and its owner can sign in once it has passed. The per-address limit is a separate
// rate limit on the route (see app.ts).
//
// The caller checks waitFor() and, when it is 0, calls record() in the same synchronous step,
// before any await: a burst of parallel tries then sees every earlier one. A try counts as a
// failure until a successful login clears the account's record.
import type { SessionsRepository } from '../repositories/sessions.js';

export interface ThrottleSettings {
  loginMaxFailures: number;
  loginWindowMs: number;
  loginDelayMs: number;
  loginMaxDelayMs: number;
}

export const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;

export class LoginThrottle {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly settings: ThrottleSettings,
  ) {}

  /** The wait required after `failures` failures (0 while under the limit). */
  delayAfter(failures: number): number {
    const { loginMaxFailures: max, loginDelayMs: base, loginMaxDelayMs: cap } = this.settings;
    if (max === 0 || failures < max) return 0;
    return Math.min(cap, base * 2 ** Math.min(30, failures - max));
  }

  /** Milliseconds before this account may be tried again; 0 when it may be tried now. */
  waitFor(email: string, now = Date.now()): number {
    const key = accountKey(email);
    const { failures, lastAt } = this.sessions.failuresSince(
      key,
      now - this.settings.loginWindowMs,
    );
    return lastAt === null ? 0 : Math.max(0, lastAt + this.delayAfter(failures) - now);
  }

  record(email: string, now = Date.now()): void {
    this.sessions.recordFailure(accountKey(email), now);
  }

  succeeded(email: string): void {
    this.sessions.clearFailuresFor(accountKey(email));
  }
}
