import { Accommodation, readAccommodation } from './accommodation_fields';

/** A lodge listed on the marketplace; approved when "lodge_approved" is the string "1". */
export class Lodge extends Accommodation {
  static fromJson(json: unknown): Lodge {
    return new Lodge(readAccommodation(json, 'lodge_approved'));
  }
}
