// The broker enquiry list's lookup tables as stored: each one JSON object whose member names
// are ids in decimal.
import type { JsonObject, JsonValue } from './json_readers';
import { isJsonObject } from './json_readers';
import { parseIntegerId } from './number_parsing';

/**
 * The entries of a stored table. A text that is not a JSON object gives null (the caller
 * ignores it, and its next save rewrites it); members whose name is not an id, or whose
 * value `read` refuses, are skipped.
 */
export function decodeIdTable<T>(
  text: string | null,
  read: (value: JsonValue) => T | null,
): Map<number, T> | null {
  if (text === null) return new Map();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const table = new Map<number, T>();
  for (const [name, value] of Object.entries(decoded)) {
    const id = parseIntegerId(name);
    const entry = read(value);
    if (id !== null && entry !== null) table.set(id, entry);
  }
  return table;
}

/** The JSON text of a table, member names the ids in decimal. */
export function encodeIdTable<T extends JsonValue>(table: ReadonlyMap<number, T>): string {
  const object: JsonObject = {};
  for (const [id, value] of table) object[String(id)] = value;
  return JSON.stringify(object);
}

export function textEntry(value: JsonValue): string | null {
  return typeof value === 'string' ? value : null;
}

export function objectEntry(value: JsonValue): JsonObject | null {
  return isJsonObject(value) ? value : null;
}
