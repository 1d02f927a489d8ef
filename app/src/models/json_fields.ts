// Readers for members of decoded JSON answers. Every reader applies its default only
// to a missing member or JSON null; a present member of the wrong JSON type fails
// with a JsonFormatError that names the member.

export type JsonScalar = null | boolean | number | string;
export type JsonValue = JsonScalar | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A member of an answer that has the wrong JSON type or fails a strict conversion. */
export class JsonFormatError extends TypeError {
  /** The JSON key at fault ("" for the value as a whole). */
  readonly member: string;
  readonly problem: string;
  /** Where the member sits, e.g. "element 2, media[0]"; "" at top level. */
  readonly context: string;

  constructor(member: string, problem: string, context = '') {
    const named = member === '' ? problem : `"${member}": ${problem}`;
    super(context === '' ? named : `${context}: ${named}`);
    this.name = 'TypeError';
    this.member = member;
    this.problem = problem;
    this.context = context;
  }
}

/** Plain description of a JSON value's type, for failure texts. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      return 'a number';
    case 'string':
      return 'a string';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a failure naming `what`. */
export function asJsonObject(value: unknown, what = ''): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(what, `expected a JSON object, got ${describeJson(value)}`);
  }
  return value;
}

function isScalar(value: unknown): value is JsonScalar {
  return (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  );
}

/**
 * Text form of any JSON scalar: a number 12 gives "12", a missing member or null gives "null".
 * Lists and objects have no text form here.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Error) return value.toString();
  return JSON.stringify(value);
}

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

function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(key, `expected ${expected}, got ${describeJson(value)}`);
}

/** A string member; `fallback` when missing or null. */
export function optionalString(json: JsonObject, key: string, fallback: string): string;
export function optionalString(json: JsonObject, key: string): string | null;
export function optionalString(json: JsonObject, key: string, fallback?: string): string | null {
  const value = present(json, key);
  if (value === undefined) return fallback ?? null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** A string member that must be present. */
export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** Any scalar member through its text form; `fallback` when missing or null. */
export function scalarText(json: JsonObject, key: string, fallback: string): string {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (!isScalar(value)) throw wrongType(key, 'a JSON scalar', value);
  return textForm(value);
}

/** Real parse of the text form of any scalar member, 0 on failure or when missing. */
export function realMember(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (!isScalar(value)) throw wrongType(key, 'a JSON scalar', value);
  return realParse(textForm(value));
}

/** Decimal parse of the text form of any scalar member, 0 on failure or when missing. */
export function decimalMember(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (!isScalar(value)) throw wrongType(key, 'a JSON scalar', value);
  return decimalParse(textForm(value));
}

/** True only for the JSON number 1 (any other scalar, or none, gives false). */
export function equalsNumberOne(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (value !== undefined && !isScalar(value)) throw wrongType(key, 'a JSON scalar', value);
  return value === 1;
}

/** True only for the JSON string "1". */
export function equalsStringOne(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (value !== undefined && !isScalar(value)) throw wrongType(key, 'a JSON scalar', value);
  return value === '1';
}

/** A string member that must be present and hold a decimal integer. */
export function strictIntegerString(json: JsonObject, key: string): number {
  const text = requiredString(json, key);
  const value = tryParseInt(text);
  if (value === null) throw new JsonFormatError(key, `"${text}" is not an integer`);
  return value;
}

/** Optional string member holding a decimal integer; null when missing or null. */
export function optionalIntegerString(json: JsonObject, key: string): number | null {
  const text = optionalString(json, key);
  if (text === null) return null;
  const value = tryParseInt(text);
  if (value === null) throw new JsonFormatError(key, `"${text}" is not an integer`);
  return value;
}

/** A JSON integer member that must be present. */
export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

/** A JSON integer member; `fallback` when missing or null. */
export function optionalInteger(json: JsonObject, key: string, fallback: number): number {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

/** A JSON boolean member; `fallback` when missing or null. */
export function optionalBoolean(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A string member that must be present and be an ISO-8601 date-time. */
export function requiredDateTime(json: JsonObject, key: string): Date {
  const text = requiredString(json, key);
  const value = parseDateTime(text);
  if (value === null) throw new JsonFormatError(key, `"${text}" is not a date-time`);
  return value;
}

/** Checks that a string member is present and is an ISO-8601 date-time, without converting it. */
export function checkDateTime(json: JsonObject, key: string): void {
  const text = requiredString(json, key);
  if (!isDateTime(text)) throw new JsonFormatError(key, `"${text}" is not a date-time`);
}

/**
 * Decodes a JSON list of objects with `fromJson`, in order. Any element that is not an
 * object, or that fails its record checks, fails the whole list.
 */
export function decodeList<T>(value: unknown, fromJson: (json: unknown) => T, what = ''): T[] {
  if (!Array.isArray(value)) {
    throw new JsonFormatError(what, `expected a list, got ${describeJson(value)}`);
  }
  return value.map((element: unknown, index) => {
    try {
      return fromJson(asJsonObject(element));
    } catch (error) {
      if (error instanceof JsonFormatError) {
        const here = what === '' ? `element ${index}` : `${what}[${index}]`;
        const context = error.context === '' ? here : `${here}, ${error.context}`;
        throw new JsonFormatError(error.member, error.problem, context);
      }
      throw error;
    }
  });
}

/** A member holding a list of objects; `[]` when missing or null. */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: unknown) => T,
): T[] {
  const value = present(json, key);
  if (value === undefined) return [];
  return decodeList(value, fromJson, key);
}
