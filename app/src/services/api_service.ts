// The backend client: one operation per endpoint, no state. Each operation has one
// failure style: throw an AppException with a fixed text, return an empty result, or
// return the error map {"status": "error", "message": text}.
import { appConfig } from '../config';
import { Booking } from '../models/booking';
import { Hostel } from '../models/hostel';
import { Hotel } from '../models/hotel';
import { decimalParse } from '../models/number_parsing';
import {
  decodeList,
  describeJson,
  isJsonObject,
  JsonFormatError,
  textForm,
  type JsonObject,
} from '../models/json_readers';
import { Lodge } from '../models/lodge';
import { Motel } from '../models/motel';
import { NotificationModel } from '../models/notification_model';
import { pickedImageFileName, type PickedImage } from '../models/picked_image';
import { Property } from '../models/property';
import { UserProperty } from '../models/user_property';
import { debugLog } from '../platform/debug_log';
import { AppException, failureText, PlainFailure } from '../models/app_exception';
import {
  answerJson,
  answerObject,
  answerText,
  apiUrl,
  decimalId,
  decodeJson,
  FORM_CONTENT_TYPE,
  formBody,
  integerId,
  JSON_CONTENT_TYPE,
  JSON_UTF8_CONTENT_TYPE,
  multipartBody,
  objectList,
  send,
  utf8Text,
  type Answer,
} from './http';
import { feedRowsOf } from './feed_rows';
import { deviceTokenFor, keepDeviceToken } from './trusted_device';
import { t } from '../platform/i18n';
import { secrets, TOKEN_KEY } from './session_keys';

/** The nine values of a registration, sent untrimmed. */
export interface RegistrationFields {
  name: string;
  email: string;
  phone: string;
  address: string;
  pincode: string;
  /** Date of birth as "yyyy-MM-dd". */
  dob: string;
  password: string;
  /** The confirmation exactly as typed. */
  confirmPassword: string;
  /** "user", "dalali", "hotelier" or "worker". */
  role: string;
}

export interface PropertiesOverview {
  for_sale: number;
  for_rent: number;
}

/**
 * The map that error-map operations return instead of throwing: {"status": "error", "message"}.
 * A class, so that callers tell a failure made here from an answer that the server sent.
 */
export class ErrorMap {
  readonly status = 'error';
  constructor(readonly message: string) {}
}

export function isErrorMap(value: unknown): value is ErrorMap {
  return value instanceof ErrorMap;
}

/** Names the version of the whole feed that a feed answer was cut from. */
export const FEED_VERSION_HEADER = 'X-Feed-Version';

/** Which listings of the feed to ask for: the `newest` newest, those with an id below `before`. */
export interface FeedPart {
  readonly newest?: number;
  readonly before?: number;
}

export interface FeedPartAnswer {
  readonly answer: Answer;
  /** Absent from a backend that does not cut the feed into parts. */
  readonly version: string | null;
}

/** A page of search results: one row per picture, newest listing first. */
export interface SearchAnswer {
  readonly rows: UserProperty[];
  /** The `before` of the next page; null on the last one. */
  readonly next: number | null;
}

/** A password reset step's answer: whether the server did it, and the text it gave. */
export interface ResetAnswer {
  readonly ok: boolean;
  readonly message: string | null;
}

/** Reads {"status": "success"|"error", "message"}; a refusal by status code keeps its text. */
function resetAnswer(answer: Answer, failure: () => string): ResetAnswer {
  let body: JsonObject;
  try {
    body = answerObject(answer);
  } catch (error) {
    if (isOk(answer)) throw error;
    throw new AppException(failure());
  }
  const message = typeof body.message === 'string' ? body.message : null;
  return { ok: isOk(answer) && body.status === 'success', message };
}

/** How long logout waits for the server before it forgets the session anyway. */
export const LOGOUT_TIMEOUT_MS = 2000;

/** A status other than 200 to the unread notifications; its answer text was logged. */
class NotificationsRefused extends AppException {}

function errorMap(message: string): ErrorMap {
  return new ErrorMap(message);
}

function isOk(answer: Answer): boolean {
  return answer.status === 200;
}

function bearerHeaders(): Record<string, string> {
  return {
    'Content-Type': JSON_CONTENT_TYPE,
    Authorization: `Bearer ${appConfig().apiBearerToken}`,
  };
}

/** Sends one message (a customer's or a broker's reply); the answer of a 200 reply is not read. */
async function postMessage(
  path: string,
  senderId: number,
  receiverId: number,
  propertyId: number,
  message: string,
  messageType: string,
  attachmentUrl: string | null,
): Promise<void> {
  const answer = await send('POST', apiUrl(path), {
    headers: { 'Content-Type': JSON_UTF8_CONTENT_TYPE },
    body: JSON.stringify({
      sender_id: integerId(senderId, 'sender id'),
      receiver_id: integerId(receiverId, 'receiver id'),
      property_id: integerId(propertyId, 'property id'),
      message,
      message_type: messageType,
      attachment_url: attachmentUrl,
    }),
  });
  if (!isOk(answer)) throw new AppException(t('api.failedToSendMessage'));
}

/** Stateless: every screen creates its own. */
export class ApiService {
  // ---- Accounts ----

  /**
   * The login answer as it is; the screen reads "success", "message", "token", "userId", ...
   * The device's token for the account goes along, and a new one is kept (trusted_device.ts).
   */
  async loginUser(email: string, password: string): Promise<JsonObject> {
    const device = await deviceTokenFor(email);
    const answer = await send('POST', apiUrl('/login.php'), {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['email', email],
        ['password', password],
        ...(device === null ? [] : [['device_token', device] as const]),
      ]),
    });
    if (!isOk(answer)) throw new AppException(t('api.failedToLogin'));
    const object = answerObject(answer);
    if (object['success'] === true) await keepDeviceToken(email, object['device_token']);
    return object;
  }

  /** Asks for a password reset link to be mailed to `email` (beside the app's protocol). */
  async requestPasswordReset(email: string): Promise<ResetAnswer> {
    const answer = await send('POST', apiUrl('/request_password_reset.php'), {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([['email', email]]),
    });
    return resetAnswer(answer, () => t('api.failedToAskForReset'));
  }

  /** Sets a new password with the token of a mailed link. */
  async resetPassword(token: string, password: string, confirmation: string): Promise<ResetAnswer> {
    const answer = await send('POST', apiUrl('/reset_password.php'), {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['token', token],
        ['pass', password],
        ['cpass', confirmation],
      ]),
    });
    return resetAnswer(answer, () => t('api.failedToResetPassword'));
  }

  /** The registration answer as it is; the screen reads "status" and "message". */
  async registerUser(fields: RegistrationFields): Promise<JsonObject> {
    const answer = await send('POST', apiUrl('/register_user.php'), {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['name', fields.name],
        ['email', fields.email],
        ['phonenum', fields.phone],
        ['address', fields.address],
        ['pincode', fields.pincode],
        ['dob', fields.dob],
        ['pass', fields.password],
        ['cpass', fields.confirmPassword],
        ['role', fields.role],
        ['guest_register', ''],
      ]),
    });
    if (!isOk(answer)) throw new AppException(t('api.failedToRegisterUser'));
    return answerObject(answer);
  }

  /**
   * Ends the stored session on the server (POST "/logout.php" with the session token), best
   * effort: true when the server confirmed it; false on any failure, when no token is stored,
   * or when no answer came within `timeoutMs` (the request is then left to finish on its own).
   * Never throws.
   */
  async logoutSession(timeoutMs = LOGOUT_TIMEOUT_MS): Promise<boolean> {
    try {
      const token = await secrets().getString(TOKEN_KEY);
      if (token === null || token === '') return false;
    } catch (error) {
      debugLog(`Could not read the session token: ${failureText(error)}`);
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const request = send('POST', apiUrl('/logout.php')).then(
      (answer) => isOk(answer),
      (error: unknown) => {
        debugLog(`Error ending the session: ${failureText(error)}`);
        return false;
      },
    );
    try {
      return await Promise.race([request, gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The user-details answer; callers read its top-level "name". */
  async fetchUserDetails(userId: number): Promise<JsonObject> {
    try {
      const answer = await send(
        'GET',
        apiUrl('/dalali/enquiries/fetch_user_details.php', [
          ['user_id', decimalId(userId, 'user id')],
        ]),
      );
      if (!isOk(answer)) throw new AppException(t('api.failedToLoadUserDetails'));
      return answerObject(answer);
    } catch {
      throw new AppException(t('api.errorFetchingUserDetails'));
    }
  }

  /** The user details object ("data"), or an empty map when none is available. */
  async fetchSenderDetails(userId: number): Promise<JsonObject> {
    try {
      const answer = await send(
        'GET',
        apiUrl('/dalali/get_user_details.php', [['userId', decimalId(userId, 'user id')]]),
        { headers: { 'Content-Type': JSON_CONTENT_TYPE } },
      );
      if (!isOk(answer)) {
        throw new AppException(t('api.failedToFetchSenderDetails', { reason: answer.reason }));
      }
      const body = answerObject(answer);
      if (body['success'] !== true) {
        const message = body['message'];
        throw new AppException(
          typeof message === 'string' ? message : t('api.failedToFetchSenderDetails2'),
        );
      }
      const data = body['data'];
      if (!isJsonObject(data)) {
        throw new JsonFormatError('data', `expected a JSON object, got ${describeJson(data)}`);
      }
      return data;
    } catch (error) {
      debugLog(`Error fetching sender details: ${failureText(error)}`);
      return {};
    }
  }

  // ---- Properties and accommodations ----

  /** The broker's own listings. */
  async fetchProperties(userId: string): Promise<Property[]> {
    const answer = await send('GET', apiUrl('/dalali/fetch_properties.php', [['user_id', userId]]));
    if (!isOk(answer)) throw new AppException(t('common.failedToLoadProperties'));
    return decodeList(answerJson(answer), (json) => Property.fromJson(json));
  }

  /** Every property row, or only the rows of one broker when `userId` is given. */
  async fetchPropertiesForUser(userId?: string | null): Promise<UserProperty[]> {
    const query: [string, string][] = userId == null ? [] : [['user_id', userId]];
    const answer = await send('GET', apiUrl('/properties.php', query));
    if (!isOk(answer)) throw new AppException(t('common.failedToLoadProperties'));
    return feedRowsOf(answerJson(answer));
  }

  fetchHotels(): Promise<Hotel[]> {
    return fetchRecords('/hotels.php', t('api.failedToLoadHotels'), (json) => Hotel.fromJson(json));
  }

  fetchMotels(): Promise<Motel[]> {
    return fetchRecords('/motels.php', t('api.failedToLoadMotels'), (json) => Motel.fromJson(json));
  }

  fetchLodges(): Promise<Lodge[]> {
    return fetchRecords('/lodges.php', t('api.failedToLoadLodges'), (json) => Lodge.fromJson(json));
  }

  fetchHostels(): Promise<Hostel[]> {
    return fetchRecords('/hostels.php', t('api.failedToLoadHostels'), (json) =>
      Hostel.fromJson(json),
    );
  }

  async fetchUserBookings(userId: string): Promise<Booking[]> {
    const answer = await send('GET', apiUrl('/user_bookings.php', [['user_id', userId]]));
    if (!isOk(answer)) throw new AppException(t('api.failedToFetchBookings'));
    const body = answerObject(answer);
    const status = body['status'];
    if (typeof status !== 'boolean') {
      throw new JsonFormatError('status', `expected a boolean, got ${describeJson(status)}`);
    }
    if (!status)
      throw new AppException(
        t('api.failedToFetchBookings2', { message: textForm(body['message']) }),
      );
    return decodeList(body['data'], (json) => Booking.fromJson(json), 'data');
  }

  async fetchBookmarkedPropertiesForUser(userId: string): Promise<UserProperty[]> {
    const answer = await send('GET', apiUrl('/bookmarked_properties.php', [['user_id', userId]]));
    if (!isOk(answer)) throw new AppException(t('api.failedToLoadBookmarkedProperties'));
    const body = answerJson(answer);
    if (!isJsonObject(body) || !Array.isArray(body['bookmarked_properties'])) {
      throw new AppException(t('common.unexpectedResponseFormat'));
    }
    return decodeList(
      body['bookmarked_properties'],
      (json) => UserProperty.fromJson(json),
      'bookmarked_properties',
    );
  }

  /** The property as a map: "title", "description", "price", "user_id", "property_image", ... */
  async fetchPropertyDetailForUser(propertyId: number): Promise<JsonObject> {
    const answer = await send(
      'GET',
      apiUrl('/property_detail.php', [['property_id', decimalId(propertyId, 'property id')]]),
    );
    if (answer.status === 404) throw new PlainFailure(t('connection.listingGone'));
    if (!isOk(answer)) throw new AppException(t('api.failedToLoadPropertyDetails'));
    return answerObject(answer);
  }

  /** The broker's counts of listings for sale and for rent. */
  async fetchPropertiesOverview(userId: number): Promise<PropertiesOverview> {
    try {
      const answer = await send(
        'GET',
        apiUrl('/dalali/get_dalali_properties.php', [['user_id', decimalId(userId, 'user id')]]),
      );
      const text = answerText(answer);
      debugLog(`Response body: ${text}`);
      if (!isOk(answer)) {
        throw new AppException(
          t('api.failedToLoadPropertiesOverviewServer', { status: answer.status }),
        );
      }
      const body = decodeJson(text);
      if (!isJsonObject(body)) {
        throw new JsonFormatError('', `expected a JSON object, got ${describeJson(body)}`);
      }
      return {
        for_sale: overviewCount(body, 'for_sale'),
        for_rent: overviewCount(body, 'for_rent'),
      };
    } catch {
      throw new AppException(t('api.anErrorOccurredWhileLoadingProperties'));
    }
  }

  /** `fields` are sent as one JSON object in their order; the answer carries "property_id". */
  async addProperty(fields: JsonObject): Promise<JsonObject> {
    const answer = await send('POST', apiUrl('/dalali/add_property.php'), {
      headers: bearerHeaders(),
      body: JSON.stringify(fields),
    });
    if (!isOk(answer)) throw new AppException(t('common.failedToAddProperty'));
    return answerObject(answer);
  }

  /** Sends "property_id" first, then `fields` in their order (the size goes under "size"). */
  async updateProperty(propertyId: string, fields: JsonObject): Promise<JsonObject> {
    const body: JsonObject = { property_id: propertyId };
    for (const [key, value] of Object.entries(fields)) {
      // The given id names the property; a stray id among the fields must not replace it.
      if (key !== 'property_id') body[key] = value;
    }
    const answer = await send('PUT', apiUrl('/dalali/update_property.php'), {
      headers: bearerHeaders(),
      body: jsonWithRealPrice(body),
    });
    if (!isOk(answer)) throw new AppException(t('api.failedToUpdateProperty'));
    return answerObject(answer);
  }

  async deleteProperty(propertyId: string): Promise<JsonObject> {
    const answer = await send('DELETE', apiUrl('/dalali/delete_property.php'), {
      headers: bearerHeaders(),
      body: JSON.stringify({ property_id: propertyId }),
    });
    if (!isOk(answer)) throw new AppException(t('common.failedToDeleteProperty'));
    return answerObject(answer);
  }

  // ---- Media (error map) ----

  /** Uploads one picked image as "media_file"; never throws. */
  async uploadPropertyMedia(
    propertyId: string,
    image: PickedImage,
  ): Promise<JsonObject | ErrorMap> {
    try {
      // Read the bytes first, so a file that cannot be read fails before anything is sent.
      const bytes = new Uint8Array(await image.blob.arrayBuffer());
      const multipart = multipartBody(
        [
          ['property_id', propertyId],
          ['media_type', 'image'],
          ['thumb', '0'],
        ],
        {
          field: 'media_file',
          fileName: pickedImageFileName(image),
          contentType: 'application/octet-stream',
          bytes,
        },
      );
      const answer = await send('POST', apiUrl('/dalali/upload_property_media.php'), {
        headers: { 'Content-Type': multipart.contentType },
        body: multipart.body,
      });
      if (!isOk(answer)) return errorMap(t('api.failedToUploadMedia', { status: answer.status }));
      const text = answerText(answer);
      debugLog(`Everything is going great ${text}`);
      const body = decodeJson(text);
      if (!isJsonObject(body)) {
        throw new JsonFormatError('', `expected a JSON object, got ${describeJson(body)}`);
      }
      return body;
    } catch (error) {
      return errorMap(t('api.errorOccurredDuringMediaUpload', { error: failureText(error) }));
    }
  }

  /** Deletes a stored media file by its file name (not its whole URL); never throws. */
  async deletePropertyMedia(mediaFileName: string): Promise<JsonObject | ErrorMap> {
    try {
      const answer = await send('POST', apiUrl('/dalali/delete_property_media.php'), {
        body: formBody([['media_url', mediaFileName]]),
      });
      if (!isOk(answer)) return errorMap(t('api.failedToDeleteMedia', { status: answer.status }));
      return answerObject(answer);
    } catch (error) {
      return errorMap(t('api.errorOccurredDuringMediaDeletion', { error: failureText(error) }));
    }
  }

  // ---- Messages ----

  /** The thread of one property between a customer and a broker, in answer order. */
  async fetchMessages(
    propertyId: number,
    senderId: number,
    receiverId: number,
  ): Promise<JsonObject[]> {
    const answer = await send(
      'GET',
      apiUrl('/get_messages.php', [
        ['property_id', decimalId(propertyId, 'property id')],
        ['sender_id', decimalId(senderId, 'sender id')],
        ['receiver_id', decimalId(receiverId, 'receiver id')],
      ]),
    );
    if (!isOk(answer)) throw new AppException(t('api.failedToLoadMessages'));
    return objectList(answerJson(answer));
  }

  /** The thread that starts with a message; "reactions" is one kind text here. */
  async fetchMessagesById(messageId: number, propertyId: number): Promise<JsonObject[]> {
    const answer = await send(
      'GET',
      apiUrl('/dalali/fetch_messages_by_id.php', [
        ['message_id', decimalId(messageId, 'message id')],
        ['property_id', decimalId(propertyId, 'property id')],
      ]),
      { headers: { 'Content-Type': JSON_UTF8_CONTENT_TYPE } },
    );
    if (!isOk(answer)) throw new AppException(t('api.failedToLoadMessages'));
    return objectList(answerJson(answer));
  }

  sendMessageForUser(
    senderId: number,
    receiverId: number,
    propertyId: number,
    message: string,
    messageType: string,
    attachmentUrl: string | null = null,
  ): Promise<void> {
    return postMessage(
      '/send_message.php',
      senderId,
      receiverId,
      propertyId,
      message,
      messageType,
      attachmentUrl,
    );
  }

  replyToUserMessage(
    senderId: number,
    receiverId: number,
    propertyId: number,
    message: string,
    messageType: string,
    attachmentUrl: string | null = null,
  ): Promise<void> {
    return postMessage(
      '/dalali/reply_to_message.php',
      senderId,
      receiverId,
      propertyId,
      message,
      messageType,
      attachmentUrl,
    );
  }

  async deleteMessage(messageId: number): Promise<void> {
    const answer = await send(
      'DELETE',
      apiUrl('/delete_message.php', [['message_id', decimalId(messageId, 'message id')]]),
      { headers: { 'Content-Type': JSON_CONTENT_TYPE } },
    );
    if (!isOk(answer))
      throw new AppException(t('api.failedToDeleteMessageHttp', { status: answer.status }));
    const body = answerJson(answer);
    if (isJsonObject(body) && body['success'] === true) {
      debugLog('Message deleted successfully');
      return;
    }
    const error = isJsonObject(body) ? body['error'] : undefined;
    throw new AppException(t('api.failedToDeleteMessage', { error: textForm(error) }));
  }

  /** `reaction`: "like", "love", "laugh", "sad" or "angry". */
  async reactToMessage(messageId: number, reaction: string): Promise<void> {
    const answer = await send('POST', apiUrl('/dalali/react_to_message.php'), {
      headers: { 'Content-Type': JSON_UTF8_CONTENT_TYPE },
      body: JSON.stringify({ message_id: integerId(messageId, 'message id'), reaction }),
    });
    if (!isOk(answer)) throw new AppException(t('api.failedToSendReaction'));
  }

  async removeReactionFromMessage(messageId: number): Promise<void> {
    const answer = await send('POST', apiUrl('/remove_reaction.php'), {
      body: formBody([['message_id', decimalId(messageId, 'message id')]]),
    });
    if (!isOk(answer)) throw new AppException(t('api.failedToRemoveReaction'));
  }

  // ---- Enquiry lists ----

  /** Every enquiry of the user. The body is read as UTF-8 whatever its header says. */
  async fetchAllEnquiriesUser(userId: number): Promise<JsonObject[]> {
    const answer = await send(
      'GET',
      apiUrl('/user/get_all_enquiries.php', [['user_id', decimalId(userId, 'user id')]]),
    );
    if (!isOk(answer)) {
      throw new AppException(t('api.failedToLoadAllEnquiriesHttp', { status: answer.status }));
    }
    const body = decodeJson(utf8Text(answer));
    if (Array.isArray(body)) return objectList(body);
    if (isJsonObject(body)) {
      const error = body['error'];
      throw new AppException(
        t('api.apiError', {
          value: error === undefined || error === null ? t('api.unknownError') : textForm(error),
        }),
      );
    }
    throw new AppException(t('api.unexpectedApiResponseFormat'));
  }

  async fetchUnrepliedEnquiries(userId: number): Promise<JsonObject[]> {
    const answer = await send(
      'GET',
      apiUrl('/dalali/get_unreplied_enquiries.php', [['user_id', decimalId(userId, 'user id')]]),
    );
    const text = answerText(answer);
    debugLog(text);
    if (!isOk(answer)) throw new AppException(t('api.failedToLoadUnrepliedEnquiries'));
    return objectList(decodeJson(text));
  }

  /**
   * The number of the user's enquiries without a reply; 0 for an unsuccessful answer.
   * Transport errors, an undecodable answer or a non-boolean "success" propagate.
   */
  async fetchUnrepliedMessageCount(userId: number): Promise<number> {
    const answer = await send(
      'GET',
      apiUrl('/dalali/get_unreplied_count.php', [['userId', decimalId(userId, 'user id')]]),
    );
    const text = answerText(answer);
    debugLog(String(answer.status));
    debugLog(text);
    if (!isOk(answer)) return 0;
    const body = decodeJson(text);
    if (!isJsonObject(body)) {
      throw new JsonFormatError('', `expected a JSON object, got ${describeJson(body)}`);
    }
    const success = body['success'];
    if (typeof success !== 'boolean') {
      throw new JsonFormatError('success', `expected a boolean, got ${describeJson(success)}`);
    }
    if (!success) return 0;
    const count = body['unreplied_count'];
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new JsonFormatError(
        'unreplied_count',
        `expected an integer, got ${describeJson(count)}`,
      );
    }
    return count;
  }

  // ---- Notifications ----

  /** The unread notifications; an empty list on any failure. */
  async fetchNotifications(userId: number): Promise<JsonObject[]> {
    try {
      return await this.fetchNotificationsOrThrow(userId);
    } catch (error) {
      // A refused answer's text is in the log already.
      if (!(error instanceof NotificationsRefused)) debugLog(failureText(error));
      return [];
    }
  }

  /**
   * As `fetchNotifications`, but a failure (no answer, a status other than 200, an unreadable
   * answer) is thrown, so that a list on screen can tell a failed refresh from an empty list.
   */
  async fetchNotificationsOrThrow(userId: number): Promise<JsonObject[]> {
    const answer = await send(
      'GET',
      apiUrl('/dalali/fetch_unread_notifications.php', [
        ['target_user_id', decimalId(userId, 'user id')],
      ]),
    );
    if (!isOk(answer)) {
      debugLog(answerText(answer));
      throw new NotificationsRefused(t('api.failedToFetchNotifications'));
    }
    const body = answerJson(answer);
    if (!isJsonObject(body) || body['status'] !== 'success') return [];
    return objectList(body['notifications'], 'notifications');
  }

  /** Every notification as records; an empty list on any failure. */
  async fetchNotificationsAll(userId: number): Promise<NotificationModel[]> {
    try {
      return await this.fetchNotificationsAllOrThrow(userId);
    } catch (error) {
      debugLog(`Error fetching notifications: ${failureText(error)}`);
      return [];
    }
  }

  /** As `fetchNotificationsAll`, but a failure is thrown (see `fetchNotificationsOrThrow`). */
  async fetchNotificationsAllOrThrow(userId: number): Promise<NotificationModel[]> {
    const answer = await send(
      'GET',
      apiUrl('/dalali/fetch_notifications.php', [['target_user_id', decimalId(userId, 'user id')]]),
    );
    if (!isOk(answer)) throw new AppException(t('api.failedToFetchNotifications'));
    const body = answerObject(answer);
    return decodeList(
      body['notifications'],
      (json) => NotificationModel.fromJson(json),
      'notifications',
    );
  }

  /** Never fails; the outcome goes to the debug log only. */
  async markNotificationAsRead(notificationId: number): Promise<void> {
    try {
      const answer = await send(
        'GET',
        apiUrl('/dalali/mark_notification_read.php', [
          ['notificationId', decimalId(notificationId, 'notification id')],
        ]),
        { headers: { 'Content-Type': JSON_CONTENT_TYPE } },
      );
      if (!isOk(answer)) {
        throw new AppException(
          t('api.failedToUpdateNotificationStatus', { reason: answer.reason }),
        );
      }
      const body = answerObject(answer);
      if (body['success'] !== true) {
        const message = body['message'];
        throw new AppException(
          typeof message === 'string' ? message : t('api.failedToUpdateNotificationStatus2'),
        );
      }
      debugLog('Notification marked as read.');
    } catch (error) {
      debugLog(`Error marking notification as read: ${failureText(error)}`);
    }
  }

  /** Tells the listing broker that a customer requested a property; never throws. */
  async createNotification(
    userId: number,
    targetUserId: number,
    propertyId: number,
  ): Promise<JsonObject | ErrorMap> {
    try {
      const answer = await send('POST', apiUrl('/create_notification.php'), {
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify({
          user_id: integerId(userId, 'user id'),
          target_user_id: integerId(targetUserId, 'target user id'),
          property_id: integerId(propertyId, 'property id'),
          message: t('api.propertyRequested'),
        }),
      });
      if (!isOk(answer)) return errorMap(t('api.failedToCreateNotification'));
      return answerObject(answer);
    } catch (error) {
      return errorMap(failureText(error));
    }
  }

  // ---- The feed in parts ----

  /**
   * A part of the feed (all listings when `part` is empty) as the backend sent it, to be
   * decoded by the caller (off the main thread for a long answer), with the feed version it
   * names. A status other than 200 fails as `fetchPropertiesForUser` does.
   */
  async fetchFeedPart(part: FeedPart = {}): Promise<FeedPartAnswer> {
    const query: [string, string][] = [];
    if (part.newest !== undefined) query.push(['newest', decimalId(part.newest, 'newest')]);
    if (part.before !== undefined) query.push(['before', decimalId(part.before, 'before')]);
    const answer = await send('GET', apiUrl('/properties.php', query));
    if (!isOk(answer)) throw new AppException(t('common.failedToLoadProperties'));
    return { answer, version: answer.headers.get(FEED_VERSION_HEADER) };
  }

  // ---- Search (beside the protocol: only when config.json says the backend has it) ----

  /** A page of the listings that `query` (the search endpoint's parameters) finds. */
  async searchProperties(query: URLSearchParams, before?: number): Promise<SearchAnswer> {
    const params: [string, string][] = [...query.entries()];
    if (before !== undefined) params.push(['before', decimalId(before, 'before')]);
    const answer = await send('GET', apiUrl('/search_properties.php', params));
    if (answer.status === 400) {
      const message = answerObject(answer)['message'];
      throw new AppException(typeof message === 'string' ? message : t('api.failedToSearch'));
    }
    if (!isOk(answer)) throw new AppException(t('common.failedToLoadProperties'));
    const body = answerObject(answer);
    const next = body['next'];
    return {
      rows: feedRowsOf(body['rows'] ?? null),
      next: typeof next === 'number' && Number.isSafeInteger(next) ? next : null,
    };
  }
}

/** The object as JSON, a whole-number "price" written as a real number (750 as 750.0). */
function jsonWithRealPrice(body: JsonObject): string {
  const members = Object.entries(body).map(([key, value]) => {
    const text = JSON.stringify(value);
    const real = key === 'price' && typeof value === 'number' && /^-?[0-9]+$/.test(text);
    return `${JSON.stringify(key)}:${real ? `${text}.0` : text}`;
  });
  return `{${members.join(',')}}`;
}

async function fetchRecords<T>(
  path: string,
  failure: string,
  fromJson: (json: unknown) => T,
): Promise<T[]> {
  const answer = await send('GET', apiUrl(path));
  if (!isOk(answer)) throw new AppException(failure);
  return decodeList(answerJson(answer), fromJson);
}

function overviewCount(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined) return 0;
  if (typeof value === 'object' && value !== null) return 0;
  return decimalParse(textForm(value));
}
