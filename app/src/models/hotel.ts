import { Accommodation, readAccommodation } from './accommodation_fields';

/** A hotel listed on the marketplace; approved when "hotel_approved" is the string "1". */
export class Hotel extends Accommodation {
  static fromJson(json: unknown): Hotel {
    return new Hotel(readAccommodation(json, 'hotel_approved'));
  }
}
