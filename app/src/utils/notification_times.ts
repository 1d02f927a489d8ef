// How the broker's screens write a notification's time.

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

/** "a moment ago", "3 hours ago", "about a month ago", ... for a notification created at `createdAt`. */
export function notificationAge(createdAt: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - (createdAt.getTime() + NOTIFICATION_TIME_SHIFT_MS)) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  let phrase: string;
  if (seconds < 45) phrase = 'a moment';
  else if (seconds < 90) phrase = 'a minute';
  else if (minutes < 45) phrase = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) phrase = 'about an hour';
  else if (hours < 24) phrase = `${Math.round(hours)} hours`;
  else if (hours < 48) phrase = 'a day';
  else if (days < 30) phrase = `${Math.round(days)} days`;
  else if (days < 60) phrase = 'about a month';
  else if (days < 365) phrase = `${Math.round(days / 30)} months`;
  else if (days < 730) phrase = 'about a year';
  else phrase = `${Math.round(days / 365)} years`;
  return `${phrase} ago`;
}
