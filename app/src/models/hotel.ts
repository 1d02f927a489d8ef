import { readAccommodation, type AccommodationFields } from './accommodation_fields';

/** A hotel listed on the marketplace; approved when "hotel_approved" is the string "1". */
export class Hotel implements AccommodationFields {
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
    Object.freeze(this);
  }

  static fromJson(json: unknown): Hotel {
    return new Hotel(readAccommodation(json, 'hotel_approved'));
  }
}
