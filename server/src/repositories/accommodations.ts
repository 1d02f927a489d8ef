// Hotels, motels, lodges and hostels.
import type { Selectable } from 'kysely';
import type { Db, Queries } from '../db/index.js';
import type { AccommodationsTable } from '../db/schema.js';
import { nowIso } from '../time.js';

/**
 * The union type below is derived from this list, so a kind added here widens the type as well.
 */
export const KINDS = ['hotel', 'motel', 'lodge', 'hostel'] as const;
export type AccommodationKind = (typeof KINDS)[number];

/** An accommodation as the lists read it: every stored member but its creation time. */
export type AccommodationRow = Omit<Selectable<AccommodationsTable>, 'kind' | 'created_at'> & {
  kind: AccommodationKind;
};

export type NewAccommodation = Omit<AccommodationRow, 'id'>;

export interface Accommodations {
  list(kind: AccommodationKind): Promise<AccommodationRow[]>;
  findById(id: number): Promise<AccommodationRow | undefined>;
  create(row: NewAccommodation): Promise<number>;
}

export class AccommodationsRepository implements Accommodations {
  /**
   * The db handle is not kept: it only supplies the default for q, so passing another Queries
   * makes every method here run on that instead.
   */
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
    // The where clause has already matched kind, so the argument replaces the column's wider type
    // without a cast. Pulling out created_at keeps it off the returned rows, as AccommodationRow
    // requires.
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
    // Here no argument fixes the kind, so the stored value is cast; the cast checks nothing at run
    // time.
    return { ...rest, kind: rest.kind as AccommodationKind };
  }

  /**
   * Stamps created_at itself, after the spread so that it wins over a same-named member of row,
   * and resolves to the id the insert returns.
   */
  async create(row: NewAccommodation): Promise<number> {
    const created = await this.q
      .insertInto('accommodations')
      .values({ ...row, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  }
}
