// The enquiry objects of the dashboard and of the two enquiry lists, read leniently: a member
// of the wrong type degrades to "nothing" instead of hiding the whole list.
import type { JsonObject, JsonValue } from './json_readers';
import { textForm } from './json_readers';
import { idFromJson, realParse } from './number_parsing';
import { t } from '../platform/i18n';

/** An element of the broker's unreplied enquiries (the dashboard). */
export interface UnrepliedEnquiry {
  /** Null when the member is missing or not a decimal integer. */
  readonly senderId: number | null;
  readonly messageId: number | null;
  readonly propertyId: number | null;
  readonly message: string;
}

/** An element of the enquiry list, as both lists read it. Unusable ids read as 0. */
export interface EnquiryListItem {
  readonly messageId: number;
  readonly propertyId: number;
  readonly senderId: number;
  readonly receiverId: number;
  readonly message: string;
  /** Whether the enquiry has been answered ("replied" not 0). */
  readonly replied: boolean;
}

/** A text member shown as it is; a scalar through its text form; "" when missing. */
function messageText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null || typeof value === 'object') return '';
  return textForm(value);
}

export function readUnrepliedEnquiry(json: JsonObject): UnrepliedEnquiry {
  return {
    senderId: idFromJson(json['sender_id']),
    messageId: idFromJson(json['message_id']),
    propertyId: idFromJson(json['property_id']),
    message: messageText(json['message']),
  };
}

/**
 * "replied" is the number 0 while the enquiry has no reply. Missing, null, false, "" and "0"
 * all mean no reply too; any other number (or its text) or true means answered.
 */
export function hasReply(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return realParse(value) !== 0;
  return false;
}

export function readEnquiryListItem(json: JsonObject): EnquiryListItem {
  return {
    messageId: idFromJson(json['message_id']) ?? 0,
    propertyId: idFromJson(json['property_id']) ?? 0,
    senderId: idFromJson(json['sender_id']) ?? 0,
    receiverId: idFromJson(json['receiver_id']) ?? 0,
    message: messageText(json['message']),
    replied: hasReply(json['replied']),
  };
}

/** How long a card's message may be, in UTF-16 code units, before it is cut. */
export const MESSAGE_PREVIEW_UNITS = 50;

/** The message's first 50 UTF-16 units and "..." when it is longer; whole otherwise. */
export function messagePreview(message: string): string {
  return message.length > MESSAGE_PREVIEW_UNITS
    ? `${message.slice(0, MESSAGE_PREVIEW_UNITS)}...`
    : message;
}

/** The display name in a user-details answer: its "name", "Unknown User" when it has none. */
export function nameFromUserDetails(details: JsonObject): string {
  const name = details['name'];
  return typeof name === 'string' && name !== '' ? name : t('common.unknownUser');
}
