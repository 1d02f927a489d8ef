/*
 * Turns one decoded JSON value into a checked accommodation record. The reading function maps
 * snake_case members to typed fields, and a bad member stops it with an error, so no half-filled
 * record comes back. The abstract class then copies such a set of fields into a frozen object.
 * Parsing and construction are separate steps: the constructor checks nothing and relies on the
 * values it is handed.
 */
import {
  asJsonObject,
  equalsStringOne,
  optionalString,
  requiredString,
  strictIntegerString,
} from './json_readers';

/** The layout shared by hotels, lodges and hostels; only the approval member's name differs. */
export interface AccommodationFields {
  id: number;
  name: string;
  location: string;
  description: string;
  thumbnailImage: string;
  businessRegistrationNumber: string;
  businessLicenceNumber: string;
  emergencyContactNumber: string;
  email: string;
  numberOfRooms: number;
  numberOfBeds: number;
  ownerManagerContact: string;
  /**
   * True only when the payload holds the string "1"; the number 1, "0" or a missing member reads
   * as false instead of failing.
   */
  approved: boolean;
  ownerId: number;
  /**
   * Null when the payload holds null; a value of another type, such as the number 1, is an error.
   */
  paymentMethod: string | null;
  paymentNumber: string | null;
}

/**
 * The approvalKey argument is the payload's name for the approval flag, for example
 * 'hotel_approved'. Members are read in the order written here, so when several are bad the error
 * names the first: a payload with a bad id and no email reports "id".
 */
export function readAccommodation(json: unknown, approvalKey: string): AccommodationFields {
  const o = asJsonObject(json);
  return {
    id: strictIntegerString(o, 'id'),
    name: requiredString(o, 'name'),
    location: requiredString(o, 'location'),
    description: requiredString(o, 'description'),
    thumbnailImage: requiredString(o, 'thumbnail_image'),
    businessRegistrationNumber: requiredString(o, 'business_registration_number'),
    businessLicenceNumber: requiredString(o, 'business_licence_number'),
    emergencyContactNumber: requiredString(o, 'emergency_contact_number'),
    email: requiredString(o, 'email'),
    numberOfRooms: strictIntegerString(o, 'number_of_rooms'),
    numberOfBeds: strictIntegerString(o, 'number_of_beds'),
    ownerManagerContact: requiredString(o, 'owner_manager_contact'),
    approved: equalsStringOne(o, approvalKey),
    ownerId: strictIntegerString(o, 'owner_id'),
    paymentMethod: optionalString(o, 'payment_method'),
    paymentNumber: optionalString(o, 'payment_number'),
  };
}

/**
 * The one implementation of hotels, lodges and hostels: an immutable record of the shared
 * layout. Each kind is its own class so that lists of one kind cannot be mixed up.
 */
export abstract class Accommodation implements AccommodationFields {
  readonly id: number;
  readonly name: string;
  readonly location: string;
  readonly description: string;
  readonly thumbnailImage: string;
  readonly businessRegistrationNumber: string;
  readonly businessLicenceNumber: string;
  readonly emergencyContactNumber: string;
  readonly email: string;
  readonly numberOfRooms: number;
  readonly numberOfBeds: number;
  readonly ownerManagerContact: string;
  readonly approved: boolean;
  readonly ownerId: number;
  readonly paymentMethod: string | null;
  readonly paymentNumber: string | null;

  constructor(fields: AccommodationFields) {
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
    this.paymentMethod = fields.paymentMethod;
    this.paymentNumber = fields.paymentNumber;
    // Every field is a string, number, boolean or null, so this shallow freeze makes the whole
    // record immutable. It runs before a subclass's own constructor code, so a subclass that adds
    // an instance field would throw a TypeError when setting it.
    Object.freeze(this);
  }
}
