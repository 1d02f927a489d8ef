import { isDateTime, parseDateTime } from './date_time';
import { decimalParse, realParse, tryParseInt } from './number_parsing';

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
