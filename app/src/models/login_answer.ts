import { asJsonObject, describeJson, JsonFormatError, optionalString } from './json_readers';
import type { JsonObject } from './json_readers';
import { t } from '../platform/i18n';

/** What a login answer says: the signed-in user's details, or the refusal's message. */
export type LoginAnswer =
  | {
      readonly success: true;
      readonly token: string;
      readonly name: string;
      readonly role: string;
      /** The id as decimal text ("" when the answer has none). */
      readonly userId: string;
      readonly phone: string;
      readonly address: string;
    }
  | {
      readonly success: false;
      /** The refusal's text; null when it has none that is text. */
      readonly message: string | null;
    };

function userIdText(answer: JsonObject): string {
  const value = answer['userId'];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  throw new JsonFormatError('userId', `expected a number or a string, got ${describeJson(value)}`);
}

/**
 * Reads a login answer. It must be an object with a boolean "success"; on success the text
 * members default as the app has always shown them, and one of another type fails.
 */
export function readLoginAnswer(value: unknown): LoginAnswer {
  const answer = asJsonObject(value, 'login answer');
  const success = answer['success'];
  if (typeof success !== 'boolean') {
    throw new JsonFormatError('success', `expected a boolean, got ${describeJson(success)}`);
  }
  if (!success) {
    const message = answer['message'];
    return { success: false, message: typeof message === 'string' ? message : null };
  }
  return {
    success: true,
    token: optionalString(answer, 'token', ''),
    name: optionalString(answer, 'name', t('common.user')),
    role: optionalString(answer, 'role', 'user'),
    userId: userIdText(answer),
    phone: optionalString(answer, 'phonenum', ''),
    address: optionalString(answer, 'address', ''),
  };
}
