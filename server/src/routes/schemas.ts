// Shared pieces of the endpoints' JSON schemas. Types are not coerced: a member of the wrong JSON
// type is refused. Ids are accepted as JSON integers or decimal text, as the app sends both.
export const ID_TEXT = '^[0-9]{1,15}$';

export const idParam = { type: 'string', pattern: ID_TEXT, maxLength: 15 } as const;
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: ID_TEXT },
  ],
} as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function queryWith(...required: string[]): object {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(required.map((key) => [key, idParam])),
  };
}

/** Decimal text or integer to number; the schema has already checked the form. */
export function toId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The kinds of message the app sends ("text"; "image" beside an attachment address). */
export const MESSAGE_TYPES = ['text', 'image'] as const;
