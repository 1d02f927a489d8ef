// The backend's date-time texts: ISO-8601 and its plain "YYYY-MM-DD HH:MM:SS" form.

const DATE_TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?\s*(Z|z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The parts of a date-time text, each within its range. */
interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  /** Minutes east of UTC; null for a text without zone (local time). */
  offsetMinutes: number | null;
}

const ZERO = 48;

/** The number written by two ASCII digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - ZERO;
  const ones = text.charCodeAt(at + 1) - ZERO;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The parts of "YYYY-MM-DD HH:MM:SS" (or with "T"), the form the backend writes, read without
 * the general pattern; null for any other text, which then takes the pattern.
 */
function plainDateTimeFields(text: string): DateTimeFields | null {
  if (text.length !== 19) return null;
  const separator = text[10];
  if (text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':') return null;
  if (separator !== ' ' && separator !== 'T' && separator !== 't') return null;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (Math.min(century, yearOfCentury, month, day, hour, minute, second) < 0) return null;
  const year = century * 100 + yearOfCentury;
  return { year, month, day, hour, minute, second, millis: 0, offsetMinutes: null };
}

function patternDateTimeFields(text: string): DateTimeFields | null {
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const zone = m[8];
  let offsetMinutes: number | null = null;
  if (zone === 'Z' || zone === 'z') {
    offsetMinutes = 0;
  } else if (zone !== undefined) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    millis: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
    offsetMinutes,
  };
}

function dateTimeFields(text: string): DateTimeFields | null {
  const trimmed = text.trim();
  const fields = plainDateTimeFields(trimmed) ?? patternDateTimeFields(trimmed);
  if (fields === null) return null;
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12) return null;
  const maxDay = month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 31);
  if (day < 1 || day > maxDay) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return fields;
}

function dateOf(fields: DateTimeFields): Date {
  const { year, month, day, hour, minute, second, millis, offsetMinutes } = fields;
  // The Date constructors map years 0-99 onto 1900-1999, so only those take the slow path.
  const fourDigitYear = year >= 100;
  if (offsetMinutes === null && fourDigitYear) {
    return new Date(year, month - 1, day, hour, minute, second, millis);
  }
  if (fourDigitYear) {
    return new Date(
      Date.UTC(year, month - 1, day, hour, minute - (offsetMinutes ?? 0), second, millis),
    );
  }
  const date = new Date(0);
  if (offsetMinutes === null) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return date;
}

/**
 * ISO-8601 date-time: date alone, or date and time separated by "T" or a blank, with optional
 * seconds, fraction and zone. A text without zone is local time. `null` for any other text.
 */
export function parseDateTime(text: string): Date | null {
  const fields = dateTimeFields(text);
  return fields === null ? null : dateOf(fields);
}

/** True for a text that `parseDateTime` reads. */
export function isDateTime(text: string): boolean {
  return dateTimeFields(text) !== null;
}
