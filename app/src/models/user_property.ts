import { asJsonObject, checkDateTime, requiredDateTime, requiredString } from './json_readers';
import { realParse, tryParseInt } from './number_parsing';

/**
 * One property row as the customer side receives it. A property with several images
 * arrives as several rows with the same property id, one per image.
 */
export class UserProperty {
  readonly propertyId: string;
  /** The listing broker's user id. */
  readonly userId: string;
  readonly title: string;
  readonly price: number;
  readonly status: string;
  readonly location: string;
  readonly createdAt: Date;
  /** One image URL of the property. */
  readonly propertyImage: string;
  readonly description: string;
  /** Null when the answer's text is not a whole number. */
  readonly numberOfRooms: number | null;

  constructor(fields: {
    propertyId: string;
    userId: string;
    title: string;
    price: number;
    status: string;
    location: string;
    createdAt: Date;
    propertyImage: string;
    description?: string;
    numberOfRooms?: number | null;
  }) {
    this.propertyId = fields.propertyId;
    this.userId = fields.userId;
    this.title = fields.title;
    this.price = fields.price;
    this.status = fields.status;
    this.location = fields.location;
    this.createdAt = fields.createdAt;
    this.propertyImage = fields.propertyImage;
    this.description = fields.description ?? '';
    this.numberOfRooms = fields.numberOfRooms ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserProperty {
    const o = asJsonObject(json);
    const record = new UserProperty({
      propertyId: requiredString(o, 'property_id'),
      userId: requiredString(o, 'user_id'),
      title: requiredString(o, 'title'),
      price: realParse(requiredString(o, 'price')),
      status: requiredString(o, 'status'),
      location: requiredString(o, 'location'),
      createdAt: requiredDateTime(o, 'created_at'),
      propertyImage: requiredString(o, 'property_image'),
      description: requiredString(o, 'description'),
      numberOfRooms: tryParseInt(requiredString(o, 'number_of_rooms').trim()),
    });
    // Checked for format although not kept.
    requiredString(o, 'property_size');
    requiredString(o, 'featured');
    checkDateTime(o, 'updated_at');
    return record;
  }
}
