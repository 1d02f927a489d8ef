// Shared pieces of the endpoints' JSON schemas, written with TypeBox so that each schema is also
// its TypeScript type (routes take the app through `typed`). Types are not coerced: a member of
// the wrong JSON type is refused. Ids are accepted as JSON integers or decimal text, as the app
// sends both.
//
// Response schemas serialize the answers, and must give the bytes JSON.stringify gives: members
// in the order the handler writes them, every member listed, numbers and texts as they are
// (the server tests check each answer so).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type TObject, type TSchema, type TString } from 'typebox';

/** The app with route schemas as the request and answer types. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

export const ID_TEXT = '^[0-9]{1,15}$';

export const idParam = Type.String({ pattern: ID_TEXT, maxLength: 15 });
export const idValue = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: ID_TEXT }),
]);
export const text = (maxLength: number) => Type.String({ maxLength });

/** A query of the ids `keys`, each required decimal text. */
export function queryWith<K extends string>(...keys: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(keys.map((key) => [key, idParam])) as Record<K, TString>);
}

/** Decimal text or integer to number; the schema has already checked the form. */
export function toId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The kinds of message the app sends ("text"; "image" beside an attachment address). */
export const MESSAGE_TYPES = ['text', 'image'] as const;

// Answers.
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const ok = <T extends TSchema>(schema: T) => ({ 200: schema });
