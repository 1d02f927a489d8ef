/*
 * Builds an immutable listing from loosely written JSON. fromJson accepts any object, an empty one
 * included, and fills gaps with defaults; a member of an unusable type still throws. Media
 * elements are decoded by PropertyMedia in their given order, and one bad element fails the whole
 * listing.
 */
import {
  asJsonObject,
  decimalMember,
  equalsNumberOne,
  optionalList,
  optionalString,
  realMember,
  scalarText,
} from './json_readers';
import { PropertyMedia } from './property_media';
import { t } from '../platform/i18n';

export interface PropertyFields {
  /**
   * Kept as text: a JSON 7 becomes "7", and a missing or null id becomes the text "null", so test
   * for that text and not for null.
   */
  propertyId: string;
  title: string;
  description: string;
  price: number;
  propertySize: string;
  /**
   * Whole numbers only: "3" gives 3, while "3.5" or a missing member gives 0, so 0 can also mean
   * unknown.
   */
  numberOfRooms: number;
  status: string;
  location: string;
  /**
   * True for the JSON number 1 alone; the string "1" and true both give false.
   */
  featured: boolean;
  media: readonly PropertyMedia[];
}

/** A broker's own listing with its media. */
export class Property implements PropertyFields {
  readonly propertyId: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly propertySize: string;
  readonly numberOfRooms: number;
  readonly status: string;
  readonly location: string;
  readonly featured: boolean;
  readonly media: readonly PropertyMedia[];

  constructor(fields: PropertyFields) {
    this.propertyId = fields.propertyId;
    this.title = fields.title;
    this.description = fields.description;
    this.price = fields.price;
    this.propertySize = fields.propertySize;
    this.numberOfRooms = fields.numberOfRooms;
    this.status = fields.status;
    this.location = fields.location;
    this.featured = fields.featured;
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach this listing.
    this.media = Object.freeze([...fields.media]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Property {
    const o = asJsonObject(json);
    // The t() defaults are looked up during decoding and stored as plain text, so an existing
    // listing keeps the wording it was built with.
    return new Property({
      propertyId: scalarText(o, 'property_id', 'null'),
      title: optionalString(o, 'title', t('models.untitled')),
      description: optionalString(o, 'description', t('models.noDescriptionAvailable')),
      price: realMember(o, 'price'),
      propertySize: optionalString(o, 'property_size', t('models.unknownSize')),
      numberOfRooms: decimalMember(o, 'number_of_rooms'),
      status: optionalString(o, 'status', t('models.unknownStatus')),
      location: optionalString(o, 'location', t('models.noLocationAvailable')),
      featured: equalsNumberOne(o, 'featured'),
      media: optionalList(o, 'media', (m) => PropertyMedia.fromJson(m)),
    });
  }
}
