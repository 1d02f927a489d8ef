// The feed's rows on the main thread, where failures are worded in the reader's language.
import { AppException } from '../models/app_exception';
import type { JsonValue } from '../models/json_readers';
import type { UserProperty } from '../models/user_property';
import { t } from '../platform/i18n';
import { FeedFormatError, feedRowsIn } from './feed_decode';

/** The failure of an answer that is JSON but not a feed. */
export function unexpectedFeedFormat(): AppException {
  return new AppException(t('common.unexpectedResponseFormat'));
}

/** A decoding failure as the reader is told it. */
export function wordedFeedFailure(error: unknown): unknown {
  return error instanceof FeedFormatError ? unexpectedFeedFormat() : error;
}

/** The rows of a feed answer: a JSON list, or an object with a "properties" list. */
export function feedRowsOf(body: JsonValue): UserProperty[] {
  try {
    return feedRowsIn(body);
  } catch (error) {
    throw wordedFeedFailure(error);
  }
}
