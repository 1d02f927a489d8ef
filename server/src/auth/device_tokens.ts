// Trusted devices: after a successful login the server hands the device a token that names the
// account and a random device id, signed with the server's key (DEVICE_TOKEN_SECRET). A login
// that carries a valid token for its account skips the per-account delay that guesses from
// elsewhere build up, and is held to a limit of that device's own instead; so an attack on an
// account cannot keep its owner out. A token is only worth something together with the password.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TrustedDevice {
  /** Random, chosen when the device first signed in; kept across renewals. */
  deviceId: string;
}

const VERSION = 'd1';
const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/;

export class DeviceTokens {
  constructor(
    private readonly key: string,
    private readonly lifetimeMs: number,
  ) {}

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload, 'utf8').digest('base64url');
  }

  /** A token for `userId` on this device (a new device id unless `deviceId` is given). */
  issue(
    userId: number,
    deviceId = randomBytes(16).toString('base64url'),
    now = Date.now(),
  ): string {
    const payload = `${VERSION}.${userId}.${deviceId}.${Math.floor(now / 1000)}`;
    return `${payload}.${this.sign(payload)}`;
  }

  /** The device a token names, when it is genuine, unexpired and for `userId`; else null. */
  verify(token: unknown, userId: number, now = Date.now()): TrustedDevice | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const parts = token.split('.');
    if (parts.length !== 5) return null;
    const [version, user, deviceId, issued, mac] = parts as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (version !== VERSION || user !== String(userId) || !DEVICE_ID.test(deviceId)) return null;
    if (!/^[0-9]{1,12}$/.test(issued)) return null;
    const expected = Buffer.from(this.sign(`${version}.${user}.${deviceId}.${issued}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const age = now - Number(issued) * 1000;
    if (age < -60_000 || age > this.lifetimeMs) return null;
    return { deviceId };
  }
}
