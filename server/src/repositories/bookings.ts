// Bookings of accommodation rooms by customers.
import type { Selectable } from 'kysely';
import type { Db, Queries } from '../db/index.js';
import type { BookingsTable } from '../db/schema.js';

export const BOOKING_STATUSES = ['booked', 'pending', 'under_review', 'paid', 'cancelled'] as const;

export type BookingRow = Selectable<BookingsTable>;

/**
 * Everything except the id comes from the caller; unlike accommodations, create adds no column of
 * its own.
 */
export type NewBooking = Omit<BookingRow, 'id'>;

export interface Bookings {
  listForUser(userId: number): Promise<BookingRow[]>;
  create(row: NewBooking): Promise<number>;
}

export class BookingsRepository implements Bookings {
  constructor(
    db: Db,
    private readonly q: Queries = db.k,
  ) {}

  /**
   * Latest check-in first; the id settles ties, so of bookings 4 and 9 with the same check_in, 9
   * comes first. A user without bookings gets an empty array.
   */
  listForUser(userId: number): Promise<BookingRow[]> {
    return this.q
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('check_in', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Rejects if the insert fails or returns no row, so a resolved id belongs to an inserted
   * booking.
   */
  async create(row: NewBooking): Promise<number> {
    const created = await this.q
      .insertInto('bookings')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  }
}
