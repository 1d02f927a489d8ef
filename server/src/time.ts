// Times are stored as ISO-8601 UTC text ("...Z"). The app adds a fixed 8 hours to the times of
// messages, listings and notifications, so those are written without zone in UTC-05:00: a user
// in East Africa (UTC+03:00) then reads their own clock.
export const APP_OFFSET_HOURS = -5;
const APP_OFFSET_MS = APP_OFFSET_HOURS * 3_600_000;

export function nowIso(): string {
  return new Date().toISOString();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in UTC-05:00, for the times the app shifts by 8 hours. */
export function appTime(isoUtc: string): string {
  const t = Date.parse(isoUtc);
  if (Number.isNaN(t)) throw new Error(`Not a stored time: ${isoUtc}`);
  const d = new Date(t + APP_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** ISO-8601 UTC with "Z" and whole seconds, for times the app converts to device time itself. */
export function utcTime(isoUtc: string): string {
  const t = Date.parse(isoUtc);
  if (Number.isNaN(t)) throw new Error(`Not a stored time: ${isoUtc}`);
  return new Date(Math.floor(t / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}
