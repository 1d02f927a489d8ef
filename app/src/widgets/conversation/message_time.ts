// Message times: the backend writes them 8 hours behind the reader's clock, so a fixed 8 hours
// (not the device's zone) is added before showing them.
import { differenceInCalendarDays } from 'date-fns';
import { parseDateTime } from '../../models/date_time';
import { t } from '../../platform/i18n';
import { calendarDate } from '../../utils/date_formatting';

export const MESSAGE_TIME_SHIFT_HOURS = 8;

/** The moment as the reader's clock shows it. */
export function shiftedTime(createdAt: Date): Date {
  return new Date(createdAt.getTime() + MESSAGE_TIME_SHIFT_HOURS * 3_600_000);
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/**
 * "HH:mm" (24-hour, as en-US writes that pattern) of a message's created time plus 8 hours;
 * "" when the time cannot be read. Written out by hand: a thread formats every message.
 */
export function formatTimestamp(createdAt: string | Date | null): string {
  const date = typeof createdAt === 'string' ? parseDateTime(createdAt) : createdAt;
  if (date === null || Number.isNaN(date.getTime())) return '';
  const shifted = shiftedTime(date);
  return `${twoDigits(shifted.getHours())}:${twoDigits(shifted.getMinutes())}`;
}

/** The calendar day of a shifted time, as a key that groups the messages of one day. */
export function dayKey(shifted: Date): string {
  return `${shifted.getFullYear()}-${twoDigits(shifted.getMonth() + 1)}-${twoDigits(shifted.getDate())}`;
}

/** "Today", "Yesterday" or the date, for the separator above a day's first message. */
export function dayLabel(shifted: Date, now: Date = new Date()): string {
  const daysAgo = differenceInCalendarDays(now, shifted);
  if (daysAgo === 0) return t('conversation.today');
  if (daysAgo === 1) return t('conversation.yesterday');
  return calendarDate(shifted, shifted.getFullYear() !== now.getFullYear());
}
