// Prices as brokers type them. "1,500,000", "1 500 000" and "1.500.000" are one and a half
// million shillings, never 0: a price that cannot be read is refused, not sent as free.
import { t } from '../platform/i18n';

export function invalidPriceMessage(): string {
  return t('price.pleaseEnterAValidPrice');
}

/** A whole number read from the price input, or `null` when the text is not a price. */
export type PriceReading = number | null;

// Blanks include the no-break spaces that number formatting and some keyboards insert.
const BLANK = '[ \\u00A0\\u202F]';
/**
 * Digits in groups of three after a first group of one to three (not led by 0), one separator
 * kind throughout, then optionally a decimal part: after a point when the groups are split by commas or blanks,
 * after a comma when they are split by points ("1,500,000.50", "1.500.000,50").
 */
const GROUPED = new RegExp(
  `^([1-9][0-9]{0,2})((,|${BLANK}|\\.)[0-9]{3}(?:\\3[0-9]{3})*)(?:([.,])([0-9]+))?$`,
);
/** A number in which no grouping is possible, with an optional decimal part ("750.0", ".5"). */
const DECIMAL = /^([0-9]*)(?:\.([0-9]*))?$/;

/**
 * The one reading of a typed price, for both forms: points, commas or blanks between groups of
 * three are thousands ("1.500" is fifteen hundred); a decimal part only after the last group of
 * three, or in a number where no grouping is possible ("1.5", "1500.50"). `null` when the text is
 * not a price, or beyond the exactly representable whole numbers.
 */
export function readPrice(input: string): PriceReading {
  const text = input.trim();
  let whole: string;
  let fraction = '';
  const grouped = GROUPED.exec(text);
  if (grouped) {
    const [, first = '', groups = '', separator, mark, decimals] = grouped;
    const expectedMark = separator === '.' ? ',' : '.';
    if (mark !== undefined && mark !== expectedMark) return null;
    whole = first + groups.replace(/[^0-9]/g, '');
    fraction = decimals ?? '';
  } else {
    const decimal = DECIMAL.exec(text);
    if (!decimal || (decimal[1] === '' && !decimal[2])) return null;
    whole = decimal[1] || '0';
    fraction = decimal[2] ?? '';
  }
  if (!Number.isSafeInteger(Number(whole))) return null;
  return Number(fraction ? `${whole}.${fraction}` : whole);
}

/**
 * The add screen's price: a whole number of shillings. Empty text is 0 (no price given); a
 * fraction or a text that is not a price is `null`.
 */
export function parseListingPrice(input: string): PriceReading {
  if (input.trim() === '') return 0;
  const price = readPrice(input);
  return price !== null && Number.isInteger(price) ? price : null;
}

/** The edit screen's price: any price, fractions included. Empty text is `null`. */
export function parseEditedPrice(input: string): PriceReading {
  return input.trim() === '' ? null : readPrice(input);
}

/** A price as the edit form shows it: always with a decimal point (750 reads "750.0"). */
export function editablePriceText(price: number): string {
  const text = String(price);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/** "Tsh " and the price with exactly two decimals, no grouping. */
export function tshTwoDecimals(price: number): string {
  return t('common.tsh', { value: price.toFixed(2) });
}
