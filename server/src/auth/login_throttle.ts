// Login limit per account, across every address: after `loginMaxFailures` failed logins within
// the window, each further try must wait a delay that doubles with every failure (from
// loginDelayMs up to loginMaxDelayMs). A try made during the delay is refused without checking
// the password and is not counted, so an attacker cannot lock the account for longer than the
// cap, and its owner can sign in once it has passed. The per-address limit is a separate
// rate limit on the route (see app.ts). A login from a trusted device (device_tokens.ts) is
// counted under that device's own key instead, with the same delays: guesses made from
// elsewhere never delay it.
//
// begin() checks the wait and records the try in one step for every instance (a transaction
// that holds a lock on the account): a burst of parallel tries, on any instances, then sees every
// earlier one. A try counts as a failure until a successful login clears the account's record.
import type { Attempt, Sessions } from '../repositories/sessions.js';

export interface ThrottleSettings {
  loginMaxFailures: number;
  loginWindowMs: number;
  loginDelayMs: number;
  loginMaxDelayMs: number;
}

export const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;
export const deviceKey = (deviceId: string): string => `device:${deviceId}`;

export class LoginThrottle {
  constructor(
    private readonly sessions: Sessions,
    private readonly settings: ThrottleSettings,
  ) {}

  /** The wait required after `failures` failures (0 while under the limit). */
  delayAfter(failures: number): number {
    const { loginMaxFailures: max, loginDelayMs: base, loginMaxDelayMs: cap } = this.settings;
    if (max === 0 || failures < max) return 0;
    return Math.min(cap, base * 2 ** Math.min(30, failures - max));
  }

  /** The wait before `key` (an account or a device) may be tried (0: admitted and recorded). */
  begin(key: string, now = Date.now()): Promise<Attempt> {
    return this.sessions.tryAttempt(
      key,
      now - this.settings.loginWindowMs,
      (failures) => this.delayAfter(failures),
      now,
    );
  }

  /** Takes back an admitted try whose password was never checked (the hasher was busy). */
  async withdraw(attempt: Attempt): Promise<void> {
    if (attempt.id !== null) await this.sessions.withdrawAttempt(attempt.id);
  }

  succeeded(key: string): Promise<void> {
    return this.sessions.clearFailuresFor(key);
  }
}
