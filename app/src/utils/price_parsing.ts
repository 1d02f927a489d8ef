// Prices as brokers type them. "1,500,000", "1 500 000" and "1.500.000" are one and a half
// million shillings, never 0: a price that cannot be read is refused, not sent as free.

export const INVALID_PRICE_MESSAGE = 'Please enter a valid price';

/** A whole number read from the price input, or `null` when the text is not a price. */
export type PriceReading = number | null;

// Blanks include the no-break spaces that number formatting and some keyboards insert.
const BLANK = '[ \\u00A0\\u202F]';
const PLAIN_DIGITS = /^[0-9]+$/;
/** Groups of three after a first group of one to three, one separator kind throughout. */
const GROUPED = new RegExp(`^[0-9]{1,3}(?:(,|${BLANK}|\\.)[0-9]{3})(?:\\1[0-9]{3})*$`);
/** A plain decimal number: digits with an optional fraction ("750", "750.0", ".5"). */
const DECIMAL = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;
/** Grouped digits (commas or blanks) followed by a decimal fraction ("1,500,000.50"). */
const GROUPED_WITH_FRACTION = new RegExp(
  `^[0-9]{1,3}(?:(,|${BLANK})[0-9]{3})(?:\\1[0-9]{3})*\\.[0-9]*$`,
);

function safeWhole(digits: string): PriceReading {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

function withoutSeparators(text: string): string {
  return text.replace(/[, \u00A0\u202F]/g, '');
}

/**
 * The add screen's price: a whole number of shillings, digits with or without thousands
 * separators. Empty text is 0 (no price given); anything else is `null`.
 */
export function parseListingPrice(input: string): PriceReading {
  const text = input.trim();
  if (text === '') return 0;
  if (PLAIN_DIGITS.test(text)) return safeWhole(text);
  if (GROUPED.test(text)) return safeWhole(text.replace(/[^0-9]/g, ''));
  return null;
}

/**
 * The edit screen's price: a decimal number ("750.0"), or digits with thousands separators,
 * optionally with a fraction after commas or blanks. Empty text and anything else are `null`.
 */
export function parseEditedPrice(input: string): PriceReading {
  const text = input.trim();
  if (text === '') return null;
  let plain: string | null = null;
  if (DECIMAL.test(text)) plain = text;
  else if (GROUPED.test(text)) plain = text.replace(/[^0-9]/g, '');
  else if (GROUPED_WITH_FRACTION.test(text)) plain = withoutSeparators(text);
  if (plain === null) return null;
  const value = Number(plain);
  return Number.isFinite(value) && value <= Number.MAX_SAFE_INTEGER ? value : null;
}

/** A price as the edit form shows it: always with a decimal point (750 reads "750.0"). */
export function editablePriceText(price: number): string {
  const text = String(price);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/** "Tsh " and the price with exactly two decimals, no grouping. */
export function tshTwoDecimals(price: number): string {
  return `Tsh ${price.toFixed(2)}`;
}
