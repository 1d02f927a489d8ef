import { t } from '../platform/i18n';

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
    return t('models.exception', { message: this.message });
  }
}

/** A request did not get through: no network, the server unreachable, or no answer in time. */
export class NoConnectionError extends Error {
  constructor(
    readonly reason: 'unreachable' | 'timedOut',
    options?: { cause?: unknown },
  ) {
    super(t('connection.noConnection'), options);
    this.name = 'NoConnectionError';
  }

  /** Worded when shown: the first request of a start without a network fails before the
   * catalogue has loaded, and the message made then is only the text's key. */
  override toString(): string {
    return t('connection.noConnection');
  }
}

/**
 * A failure that is a plain fact for the reader ("This listing is no longer available."):
 * screens show its message as it is, without the "Error: " of other failures.
 */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlainFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** How a screen says a failure: "Error: " and its text, or a plain failure's text alone. */
export function shownFailure(error: unknown): string {
  return error instanceof PlainFailure
    ? error.message
    : t('common.error', { error: failureText(error) });
}

/** The text form of any caught failure, as screens and log lines show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
