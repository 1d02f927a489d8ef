// Decoding of properties.php answers, shared by the main thread and the feed's decoding worker:
// nothing here touches the page, the app's settings or its texts (the worker loads none), so a
// failure the reader sees is worded by the main thread (feed_rows.ts).
import { decodeList, isJsonObject, type JsonValue } from '../models/json_readers';
import { UserProperty } from '../models/user_property';
import { buildFeedEntries, type FeedEntry } from '../utils/feed_grouping';
import { decodeAnswerText } from './answer_text';

/** JSON that is neither a list nor an object with a "properties" list. */
export class FeedFormatError extends Error {
  constructor() {
    super('not a feed answer');
    this.name = 'FeedFormatError';
  }
}

/** The rows of a feed answer: a JSON list, or an object with a "properties" list. */
export function feedRowsIn(body: JsonValue): UserProperty[] {
  let rows: JsonValue;
  if (Array.isArray(body)) {
    rows = body;
  } else if (isJsonObject(body) && Array.isArray(body['properties'])) {
    rows = body['properties'];
  } else {
    throw new FeedFormatError();
  }
  return decodeList(rows, (json) => UserProperty.fromJson(json));
}

/**
 * A feed answer's bytes as feed entries; a body that is not JSON fails with a SyntaxError, JSON
 * of another shape with a FeedFormatError.
 */
export function decodeFeedEntries(
  bytes: Uint8Array,
  contentType: string | null,
): FeedEntry<UserProperty>[] {
  return buildFeedEntries(
    feedRowsIn(JSON.parse(decodeAnswerText(bytes, contentType)) as JsonValue),
  );
}

/** A feed entry as it crosses to another thread: the structured clone drops the class. */
export interface EntryData {
  readonly property: ConstructorParameters<typeof UserProperty>[0];
  readonly images: readonly string[];
}

export function entryFromData(data: EntryData): FeedEntry<UserProperty> {
  return { property: new UserProperty(data.property), images: data.images };
}

/** Messages from the decoding worker. */
export type DecodeMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'entries'; readonly entries: readonly EntryData[] }
  | { readonly kind: 'done' }
  | { readonly kind: 'unexpectedFormat' }
  | { readonly kind: 'failed'; readonly text: string };

/** The request to the decoding worker: one answer's bytes (transferred, not copied). */
export interface DecodeRequest {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}
