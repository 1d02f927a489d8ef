// Shared formatting of prices and listing ages.
import { addHours, differenceInMinutes } from 'date-fns';

// en-US default decimal pattern: thousands grouped with commas, at most three fraction digits.
const decimalFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
// "#,###": grouped, rounded to a whole number.
const wholeFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal number from a value's text form; 0 when it is not one. */
export function parseDecimalOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function formatDecimal(value: number): string {
  return decimalFormat.format(value);
}

export function formatWholeNumber(value: number): string {
  // Avoid "-0" for small negative amounts that round to zero.
  const rounded = wholeFormat.format(value);
  return rounded === '-0' ? '0' : rounded;
}

/** The price line of a property card. */
export function cardPriceText(price: number): string {
  return `Price: Tsh ${formatDecimal(price)}`;
}

/** The price line of a property detail page; `price` is the answer's member, any JSON value. */
export function detailPriceText(price: unknown): string {
  return `Price: Tsh ${formatWholeNumber(parseDecimalOrZero(price ?? '0.0'))}`;
}

/** Listing times are written 8 hours behind the reader's clock. */
export const LISTING_TIME_SHIFT_HOURS = 8;

/** The age of a listing as "N min ago", "N hrs ago", ... */
export function timeAgo(createdAt: Date, now: Date = new Date()): string {
  const shifted = addHours(createdAt, LISTING_TIME_SHIFT_HOURS);
  // Whole units truncated toward zero; nested truncation equals direct truncation for one sign.
  const minutes = differenceInMinutes(now, shifted);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (minutes < 120) return `${minutes} min ago`;
  if (hours < 48) return `${hours} hrs ago`;
  if (days < 14) return `${days} days ago`;
  if (days < 63) return `${Math.floor(days / 7)} weeks ago`;
  if (days < 365) return `${Math.floor(days / 30)} months ago`;
  return `${Math.floor(days / 365)} years ago`;
}
