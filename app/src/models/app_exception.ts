/**
 * The failure that backend operations throw with a fixed message. Its text form is
 * "Exception: " followed by the message; screens put that text into their messages.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any caught failure, as screens and log lines show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
