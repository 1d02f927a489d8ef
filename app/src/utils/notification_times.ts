// How the broker's screens write a notification's time.
import { t } from '../platform/i18n';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The local time as "yyyy-MM-dd HH:mm:ss.SSS", followed by three more digits when `text`
 * (the date-time as sent) carries microseconds.
 */
export function localTimestamp(date: Date, text = ''): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const fraction = /[T ]\d{2}:\d{2}:\d{2}[.,](\d+)/.exec(text)?.[1] ?? '';
  const micros = fraction.slice(3, 6).padEnd(3, '0');
  return micros === '000' ? base : `${base}${micros}`;
}

/** Notification times are written 8 hours behind the reader's clock. */
export const NOTIFICATION_TIME_SHIFT_MS = 8 * 60 * 60 * 1000;

/** "a moment ago", "3 hours ago", "about a month ago" ("saa 3 zilizopita"), ... for a notification created at `createdAt`. */
export function notificationAge(createdAt: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - (createdAt.getTime() + NOTIFICATION_TIME_SHIFT_MS)) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  if (seconds < 45) return t('time.aMomentAgo');
  if (seconds < 90) return t('time.aMinuteAgo');
  if (minutes < 45) return t('time.minutesAgo', { count: Math.round(minutes) });
  if (minutes < 90) return t('time.aboutAnHourAgo');
  if (hours < 24) return t('time.hoursAgo', { count: Math.round(hours) });
  if (hours < 48) return t('time.aDayAgo');
  if (days < 30) return t('time.daysAgo', { count: Math.round(days) });
  if (days < 60) return t('time.aboutAMonthAgo');
  if (days < 365) return t('time.monthsAgo', { count: Math.round(days / 30) });
  if (days < 730) return t('time.aboutAYearAgo');
  return t('time.yearsAgo', { count: Math.round(days / 365) });
}
