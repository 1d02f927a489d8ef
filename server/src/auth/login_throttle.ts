// Login rate limit: after `maxFailures` failed logins within the window, further attempts for the
// same e-mail from the same address, or from one address overall (at four times the limit),
// are refused until the window has passed. A successful login clears the e-mail's record.
import type { SessionsRepository } from '../repositories/sessions.js';

export interface ThrottleSettings {
  loginMaxFailures: number;
  loginWindowMs: number;
}

export class LoginThrottle {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly settings: ThrottleSettings,
  ) {}

  private keys(email: string, ip: string): { pair: string; ip: string } {
    return { pair: `email:${email.toLowerCase()}|ip:${ip}`, ip: `ip:${ip}` };
  }

  isBlocked(email: string, ip: string, now = Date.now()): boolean {
    const { loginMaxFailures: max, loginWindowMs: window } = this.settings;
    if (max === 0) return false;
    const keys = this.keys(email, ip);
    const since = now - window;
    return (
      this.sessions.failuresSince(keys.pair, since) >= max ||
      this.sessions.failuresSince(keys.ip, since) >= max * 4
    );
  }

  recordFailure(email: string, ip: string, now = Date.now()): void {
    const keys = this.keys(email, ip);
    this.sessions.recordFailure([keys.pair, keys.ip], now);
    this.sessions.dropFailuresBefore(now - this.settings.loginWindowMs);
  }

  recordSuccess(email: string, ip: string): void {
    this.sessions.clearFailuresFor(this.keys(email, ip).pair);
  }
}
