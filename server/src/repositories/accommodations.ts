// Hotels, motels, lodges and hostels.
import type { Db } from '../db/index.js';
import { nowIso } from '../time.js';

export const KINDS = ['hotel', 'motel', 'lodge', 'hostel'] as const;
export type AccommodationKind = (typeof KINDS)[number];

export interface AccommodationRow {
  id: number;
  kind: AccommodationKind;
  owner_id: number;
  name: string;
  location: string;
  description: string;
  thumbnail_image: string;
  business_registration_number: string;
  business_licence_number: string;
  emergency_contact_number: string;
  email: string;
  number_of_rooms: number;
  number_of_beds: number;
  owner_manager_contact: string;
  approved: number;
  payment_method: string | null;
  payment_number: string | null;
}

export type NewAccommodation = Omit<AccommodationRow, 'id'>;

export class AccommodationsRepository {
  private readonly byKind;
  private readonly insertStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    this.byKind = db.prepare<[string], AccommodationRow>(
      'SELECT * FROM accommodations WHERE kind = ? ORDER BY id',
    );
    this.byIdStmt = db.prepare<[number], AccommodationRow>(
      'SELECT * FROM accommodations WHERE id = ?',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO accommodations (kind, owner_id, name, location, description, thumbnail_image, business_registration_number,
         business_licence_number, emergency_contact_number, email, number_of_rooms, number_of_beds, owner_manager_contact,
         approved, payment_method, payment_number, created_at)
       VALUES (@kind, @owner_id, @name, @location, @description, @thumbnail_image, @business_registration_number,
         @business_licence_number, @emergency_contact_number, @email, @number_of_rooms, @number_of_beds, @owner_manager_contact,
         @approved, @payment_method, @payment_number, @created_at)`,
    );
  }

  list(kind: AccommodationKind): AccommodationRow[] {
    return this.byKind.all(kind);
  }

  findById(id: number): AccommodationRow | undefined {
    return this.byIdStmt.get(id);
  }

  create(row: NewAccommodation): number {
    return Number(this.insertStmt.run({ ...row, created_at: nowIso() }).lastInsertRowid);
  }
}
