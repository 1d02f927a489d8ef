// A message of a conversation thread as the screens show it, read leniently from one element
// of a thread answer: a member of the wrong type degrades to "nothing" instead of hiding the
// whole thread.
import { parseDateTime } from './date_time';
import type { JsonObject, JsonValue } from './json_readers';
import { isJsonObject } from './json_readers';
import { idFromJson } from './number_parsing';
import { isShownPictureOrigin } from '../utils/picture_origins';

/**
 * How an answer writes "reactions": a list of {"reaction_type"} objects (the thread by
 * property) or one kind as text (the thread by message id).
 */
export type ReactionsForm = 'list' | 'single';

export interface Message {
  /** Null when the answer's id is unusable: such a message takes no reactions or deletion. */
  readonly messageId: number | null;
  readonly senderId: number | null;
  readonly receiverId: number | null;
  /** The text, shown as plain text; "" when the member is missing or not text. */
  readonly text: string;
  /** Null when "created_at" is missing or unreadable. */
  readonly createdAt: Date | null;
  /** An http(s) address of a picture origin, or null: nothing else is ever loaded as a picture. */
  readonly attachmentUrl: string | null;
  /** Reaction kinds, one per chip; a kind may be unknown (an empty chip). */
  readonly reactions: readonly string[];
  /** The backend left a tombstone in the message's place. */
  readonly deleted: boolean;
}

/**
 * The address when it is an absolute http or https URL of one of the picture origins (the
 * backend's own and those its settings name), else null.
 */
export function webImageUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && isShownPictureOrigin(url) ? url.href : null;
  } catch {
    return null;
  }
}

function reactionKinds(value: JsonValue | undefined, form: ReactionsForm): string[] {
  if (form === 'single') return typeof value === 'string' ? [value] : [];
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    const kind = isJsonObject(element) ? element['reaction_type'] : undefined;
    return typeof kind === 'string' ? kind : '';
  });
}

export function readMessage(json: JsonObject, form: ReactionsForm): Message {
  const text = json['message'];
  const createdAt = json['created_at'];
  return {
    messageId: idFromJson(json['message_id']),
    senderId: idFromJson(json['sender_id']),
    receiverId: idFromJson(json['receiver_id']),
    text: typeof text === 'string' ? text : '',
    createdAt: typeof createdAt === 'string' ? parseDateTime(createdAt) : null,
    attachmentUrl: webImageUrl(json['attachment_url']),
    reactions: reactionKinds(json['reactions'], form),
    deleted: json['deleted'] === true,
  };
}

export function readThread(answer: readonly JsonObject[], form: ReactionsForm): Message[] {
  return answer.map((json) => readMessage(json, form));
}

/**
 * Whom a reply in this thread goes to: the other participant of its first record (its
 * receiver when `me` wrote it, else its sender). Null while there is no usable first record.
 */
export function replyReceiver(thread: readonly Message[], me: number): number | null {
  const first = thread[0];
  if (!first) return null;
  const other = first.senderId === me ? first.receiverId : first.senderId;
  return other === null || other === me ? null : other;
}
