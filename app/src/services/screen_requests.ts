// Requests that cards and lists make themselves. The calling screen catches everything and
// only logs, keeping its previous values, so these return what happened instead of
// throwing for answers: `ok` (status 200 and, where the endpoint has one, its success test
// passed), `refused` (status 200 without success) or `status` (any other status).
// Transport errors, undecodable answers and members of the wrong type are thrown; the
// caller logs "Error: " followed by their text form.
import { appConfig } from '../config';
import {
  asJsonObject,
  decimalMember,
  describeJson,
  isJsonObject,
  JsonFormatError,
  optionalBoolean,
  optionalString,
  textForm,
  type JsonObject,
} from '../models/json_readers';
import { debugLog } from '../platform/debug_log';
import {
  answerObject,
  answerText,
  decodeJson,
  JSON_CONTENT_TYPE,
  screenApiUrl,
  send,
} from './http';
import { t } from '../platform/i18n';

export type ScreenAnswer<T> =
  | { readonly kind: 'ok'; readonly value: T; readonly body: JsonObject }
  | {
      readonly kind: 'refused';
      readonly body: JsonObject;
      /** Text form of the answer's "message" ("null" when it has none). */
      readonly message: string;
    }
  | { readonly kind: 'status'; readonly status: number };

export interface InteractionCounts {
  readonly likes: number;
  readonly shares: number;
  /** Whether this user has liked the property. */
  readonly isLiked: boolean;
  /** Whether this user has bookmarked it; null from a backend that does not say. */
  readonly isBookmarked: boolean | null;
}

export interface UserProfile {
  /** "name" of the user details, "Unknown User" when missing. */
  readonly name: string;
  /** `userImageBaseUrl` followed by "profile_picture" (nothing when missing). */
  readonly pictureUrl: string;
  /** The whole user details object ("data"). */
  readonly details: JsonObject;
}

function judged<T>(body: JsonObject, value: (body: JsonObject) => T): ScreenAnswer<T> {
  if (body['success'] !== true) {
    return { kind: 'refused', body, message: textForm(body['message']) };
  }
  return { kind: 'ok', value: value(body), body };
}

/** Like and share counts of a property, and whether `userId` likes it. */
export async function fetchInteractionCounts(
  propertyId: string,
  userId: string,
): Promise<ScreenAnswer<InteractionCounts>> {
  const answer = await send(
    'GET',
    screenApiUrl('/interactions/interaction_counts.php', [
      ['property_id', propertyId],
      ['user_id', userId],
    ]),
  );
  if (answer.status !== 200) return { kind: 'status', status: answer.status };
  const body = answerObject(answer);
  return {
    kind: 'ok',
    value: {
      likes: decimalMember(body, 'likes'),
      shares: decimalMember(body, 'shares'),
      isLiked: optionalBoolean(body, 'isLiked', false),
      isBookmarked: typeof body['isBookmarked'] === 'boolean' ? body['isBookmarked'] : null,
    },
    body,
  };
}

async function postInteraction(
  path: string,
  propertyId: string,
  userId: string | null,
  logBody: boolean,
): Promise<ScreenAnswer<JsonObject>> {
  const answer = await send('POST', screenApiUrl(path), {
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    body: JSON.stringify({ user_id: userId, property_id: propertyId }),
  });
  const text = answerText(answer);
  if (logBody) debugLog(text);
  if (answer.status !== 200) return { kind: 'status', status: answer.status };
  return judged(asJsonObject(decodeJson(text)), (body) => body);
}

/**
 * Toggles the user's like. On success `value.liked` is the like state after the toggle;
 * a successful answer without a boolean "liked" fails. The answer body is logged.
 * `userId` is null when nobody is signed in.
 */
export async function likeProperty(
  propertyId: string,
  userId: string | null,
): Promise<ScreenAnswer<{ readonly liked: boolean }>> {
  const answer = await postInteraction('/interactions/like.php', propertyId, userId, true);
  if (answer.kind !== 'ok') return answer;
  const liked = answer.body['liked'];
  if (typeof liked !== 'boolean') {
    throw new JsonFormatError('liked', `expected a boolean, got ${describeJson(liked)}`);
  }
  return { kind: 'ok', value: { liked }, body: answer.body };
}

/**
 * Toggles the user's bookmark. On `ok` the answer's boolean "bookmarked" is the state after
 * the toggle; an older backend sends none and the caller flips its own flag.
 */
export function bookmarkProperty(
  propertyId: string,
  userId: string | null,
): Promise<ScreenAnswer<JsonObject>> {
  return postInteraction('/interactions/bookmark.php', propertyId, userId, false);
}

/** Records a share; the caller adds one to its count on `ok`. */
export function shareProperty(
  propertyId: string,
  userId: string | null,
): Promise<ScreenAnswer<JsonObject>> {
  return postInteraction('/interactions/share.php', propertyId, userId, false);
}

/** A user's public name and picture. `userId` as text or as an integer. */
export async function fetchUserProfile(
  userId: string | number,
): Promise<ScreenAnswer<UserProfile>> {
  const answer = await send(
    'GET',
    screenApiUrl('/dalali/get_user_details.php', [['userId', String(userId)]]),
  );
  if (answer.status !== 200) return { kind: 'status', status: answer.status };
  return judged(answerObject(answer), (body) => {
    const data = body['data'];
    if (!isJsonObject(data)) {
      throw new JsonFormatError('data', `expected a JSON object, got ${describeJson(data)}`);
    }
    return {
      name: optionalString(data, 'name', t('common.unknownUser')),
      pictureUrl: appConfig().userImageBaseUrl + optionalString(data, 'profile_picture', ''),
      details: data,
    };
  });
}
