/*
 * Turns one decoded JSON record into a frozen motel whose values are checked on the way in.
 * fromJson first insists on an object, then passes each member through a reader that either
 * converts it, supplies a default or throws a JsonFormatError naming the key. The constructor only
 * copies and freezes, so the checks are those of fromJson, and code that builds a motel directly
 * must bring sound values.
 */
import {
  asJsonObject,
  equalsStringOne,
  optionalIntegerString,
  optionalString,
  requiredString,
  strictIntegerString,
} from './json_readers';

export interface MotelFields {
  /**
   * Written in the JSON as text: "12" becomes 12, while the number 12 fails because a string is
   * demanded first.
   */
  id: number;
  name: string;
  location: string;
  description: string;
  /**
   * Falls back to 'default_thumbnail.png' when missing or null; an empty string is present and
   * stays empty.
   */
  thumbnailImage: string;
  businessRegistrationNumber: string | null;
  businessLicenceNumber: string | null;
  emergencyContactNumber: string | null;
  email: string | null;
  /**
   * Null means the member was missing or null. Text that is not an integer, the empty string
   * included, fails the whole record instead of becoming null.
   */
  numberOfRooms: number | null;
  numberOfBeds: number | null;
  ownerManagerContact: string | null;
  /**
   * The string "1" gives true; the number 1, true or a missing member gives false, and a list or
   * object throws.
   */
  approved: boolean;
  ownerId: number;
}

/** A motel: like a hotel, with most registration members optional and no payment members. */
export class Motel implements MotelFields {
  readonly id: number;
  readonly name: string;
  readonly location: string;
  readonly description: string;
  readonly thumbnailImage: string;
  readonly businessRegistrationNumber: string | null;
  readonly businessLicenceNumber: string | null;
  readonly emergencyContactNumber: string | null;
  readonly email: string | null;
  readonly numberOfRooms: number | null;
  readonly numberOfBeds: number | null;
  readonly ownerManagerContact: string | null;
  readonly approved: boolean;
  readonly ownerId: number;

  constructor(fields: MotelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.location = fields.location;
    this.description = fields.description;
    this.thumbnailImage = fields.thumbnailImage;
    this.businessRegistrationNumber = fields.businessRegistrationNumber;
    this.businessLicenceNumber = fields.businessLicenceNumber;
    this.emergencyContactNumber = fields.emergencyContactNumber;
    this.email = fields.email;
    this.numberOfRooms = fields.numberOfRooms;
    this.numberOfBeds = fields.numberOfBeds;
    this.ownerManagerContact = fields.ownerManagerContact;
    this.approved = fields.approved;
    this.ownerId = fields.ownerId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Motel {
    const o = asJsonObject(json);
    // The members are read from top to bottom, so with several bad ones the error names the first,
    // and no motel is created.
    return new Motel({
      id: strictIntegerString(o, 'id'),
      name: requiredString(o, 'name'),
      location: requiredString(o, 'location'),
      description: requiredString(o, 'description'),
      thumbnailImage: optionalString(o, 'thumbnail_image', 'default_thumbnail.png'),
      businessRegistrationNumber: optionalString(o, 'business_registration_number'),
      businessLicenceNumber: optionalString(o, 'business_licence_number'),
      emergencyContactNumber: optionalString(o, 'emergency_contact_number'),
      email: optionalString(o, 'email'),
      numberOfRooms: optionalIntegerString(o, 'number_of_rooms'),
      numberOfBeds: optionalIntegerString(o, 'number_of_beds'),
      ownerManagerContact: optionalString(o, 'owner_manager_contact'),
      approved: equalsStringOne(o, 'motel_approved'),
      ownerId: strictIntegerString(o, 'owner_id'),
    });
  }
}
