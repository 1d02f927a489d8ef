import { Accommodation, readAccommodation } from './accommodation_fields';

/** A hostel listed on the marketplace; approved when "hostel_approved" is the string "1". */
export class Hostel extends Accommodation {
  static fromJson(json: unknown): Hostel {
    return new Hostel(readAccommodation(json, 'hostel_approved'));
  }
}
