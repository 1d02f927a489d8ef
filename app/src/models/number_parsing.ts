// Number parsing of the texts that the backend and the session store hold.

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const REAL_NUMBER = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Decimal integer parse; `null` when the text is not a decimal integer. */
export function tryParseInt(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}

/** Decimal integer parse, 0 on failure. */
export function decimalParse(text: string): number {
  return tryParseInt(text) ?? 0;
}

/** Floating-point parse, 0 on failure ("12,000" is not a number). */
export function realParse(text: string): number {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The one parser for ids (user, property, message, notification): a decimal integer text,
 * blanks around it allowed, within the safe integer range; null for anything else.
 */
export function parseIntegerId(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = tryParseInt(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

/** An id member as the backend writes it: a JSON integer or its decimal text; null otherwise. */
export function idFromJson(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseIntegerId(value);
  return null;
}
