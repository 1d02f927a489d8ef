// Hotels, motels, lodges and hostels.
import type { Db, Queries } from '../db/index.js';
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

export interface Accommodations {
  list(kind: AccommodationKind): Promise<AccommodationRow[]>;
  findById(id: number): Promise<AccommodationRow | undefined>;
  create(row: NewAccommodation): Promise<number>;
}

export class AccommodationsRepository implements Accommodations {
  constructor(
    db: Db,
    private readonly q: Queries = db.k,
  ) {}

  async list(kind: AccommodationKind): Promise<AccommodationRow[]> {
    const rows = await this.q
      .selectFrom('accommodations')
      .selectAll()
      .where('kind', '=', kind)
      .orderBy('id')
      .execute();
    return rows.map(({ created_at: _at, ...row }) => ({ ...row, kind }));
  }

  async findById(id: number): Promise<AccommodationRow | undefined> {
    const row = await this.q
      .selectFrom('accommodations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const { created_at: _at, ...rest } = row;
    return { ...rest, kind: rest.kind as AccommodationKind };
  }

  async create(row: NewAccommodation): Promise<number> {
    const created = await this.q
      .insertInto('accommodations')
      .values({ ...row, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  }
}
