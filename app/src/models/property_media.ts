/*
 * Reads one media entry into a frozen object, with an empty address and a translated type text
 * standing in for missing or null members, while a member that is present but not a string throws.
 */
import { asJsonObject, optionalString } from './json_readers';
import { t } from '../platform/i18n';

/** One picture or video of a broker's property. */
export class PropertyMedia {
  readonly mediaUrl: string;
  readonly mediaType: string;

  constructor(fields: { mediaUrl: string; mediaType: string }) {
    this.mediaUrl = fields.mediaUrl;
    this.mediaType = fields.mediaType;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PropertyMedia {
    const o = asJsonObject(json);
    return new PropertyMedia({
      mediaUrl: optionalString(o, 'media_url', ''),
      mediaType: optionalString(o, 'media_type', t('models.unknownType')),
    });
  }
}
