// Shared formatting of prices and listing ages, in the active language.
import { addHours, differenceInMinutes } from 'date-fns';
import { intlLocale, t } from '../platform/i18n';

const numberFormats = new Map<string, Intl.NumberFormat>();

/** One `Intl.NumberFormat` per locale and fraction digits, made on first use. */
function numberFormat(maximumFractionDigits: number): Intl.NumberFormat {
  const locale = intlLocale();
  const key = `${locale}/${maximumFractionDigits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits });
    numberFormats.set(key, format);
  }
  return format;
}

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

/** Grouped (1,234,567), at most three fraction digits. */
export function formatDecimal(value: number): string {
  return numberFormat(3).format(value);
}

export function formatWholeNumber(value: number): string {
  // Avoid "-0" for small negative amounts that round to zero.
  const rounded = numberFormat(0).format(value);
  return rounded === '-0' ? '0' : rounded;
}

/** The price line of a property card. */
export function cardPriceText(price: number): string {
  return t('price.priceTsh', { price: formatDecimal(price) });
}

/** The price line of a property detail page; `price` is the answer's member, any JSON value. */
export function detailPriceText(price: unknown): string {
  return t('price.priceTsh', { price: formatWholeNumber(parseDecimalOrZero(price ?? '0.0')) });
}

/** Listing times are written 8 hours behind the reader's clock. */
export const LISTING_TIME_SHIFT_HOURS = 8;

/** The age of a listing as "N min ago", "N hrs ago", ... ("dakika 5 zilizopita"). */
export function timeAgo(createdAt: Date, now: Date = new Date()): string {
  const shifted = addHours(createdAt, LISTING_TIME_SHIFT_HOURS);
  // Whole units truncated toward zero; nested truncation equals direct truncation for one sign.
  const minutes = differenceInMinutes(now, shifted);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (minutes < 120) return t('time.cardMinutes', { count: minutes });
  if (hours < 48) return t('time.cardHours', { count: hours });
  if (days < 14) return t('time.cardDays', { count: days });
  if (days < 63) return t('time.cardWeeks', { count: Math.floor(days / 7) });
  if (days < 365) return t('time.cardMonths', { count: Math.floor(days / 30) });
  return t('time.cardYears', { count: Math.floor(days / 365) });
}
