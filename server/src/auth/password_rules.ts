// What a new password must be, wherever one is chosen (registration, password reset): long
// enough, no blanks at either end (the login screen trims what it sends), and not one of the
// passwords people choose most often, which are guessed first.
import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 8;
export const COMMON_PASSWORD_MESSAGE =
  'This password is too common and easily guessed. Please choose another.';

let common: ReadonlySet<string> | null = null;

/** The list of common passwords (about 49,000, most common first), read on first use. */
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common;
}

/** Whether `password` is on the common list, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.toLowerCase());
}

/** The refusal for a new password, or null when it may be used. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  if (password !== password.trim()) return 'Password must not start or end with a space.';
  if (isCommonPassword(password)) return COMMON_PASSWORD_MESSAGE;
  return null;
}
