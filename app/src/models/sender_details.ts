// The contact details of the person behind a notification, and the property it concerns, as
// the notification screens read them from their answer maps.
import type { JsonObject, JsonValue } from './json_readers';
import { textForm } from './json_readers';
import { t } from '../platform/i18n';

export interface SenderDetails {
  /** Each member's text; null when it is missing, empty or not a scalar. */
  readonly name: string | null;
  readonly email: string | null;
  readonly phonenum: string | null;
  readonly address: string | null;
}

function scalarText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

export function readSenderDetails(json: JsonObject): SenderDetails {
  return {
    name: scalarText(json['name']),
    email: scalarText(json['email']),
    phonenum: scalarText(json['phonenum']),
    address: scalarText(json['address']),
  };
}

/** The "tel" address of a phone number, blanks percent-encoded as a URI path keeps them. */
export function telAddress(phonenum: string | null): string {
  return `tel:${encodeURI(phonenum ?? '')}`;
}

export interface PropertySummary {
  /** "title", or "Unknown Property" when it has none. */
  readonly title: string;
  /** The text form of the first element of "property_image"; null when there is none. */
  readonly pictureUrl: string | null;
}

export function readPropertySummary(json: JsonObject): PropertySummary {
  const title = json['title'];
  const images = json['property_image'];
  const first: JsonValue | undefined = Array.isArray(images) ? images[0] : undefined;
  return {
    title: typeof title === 'string' && title !== '' ? title : t('models.unknownProperty'),
    pictureUrl: first === undefined || first === null ? null : scalarText(first),
  };
}
