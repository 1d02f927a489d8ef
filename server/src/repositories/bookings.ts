// Bookings of accommodation rooms by customers.
import type { Db } from '../db/index.js';

export const BOOKING_STATUSES = ['booked', 'pending', 'under_review', 'paid', 'cancelled'] as const;

export interface BookingRow {
  id: number;
  user_id: number;
  hotel_id: number;
  room_name: string;
  price: number;
  check_in: string;
  check_out: string;
  booking_status: string;
  booking_id: string;
  order_id: string;
  total_pay: number;
  created_at: string;
}

export type NewBooking = Omit<BookingRow, 'id'>;

export class BookingsRepository {
  private readonly byUser;
  private readonly insertStmt;

  constructor(db: Db) {
    this.byUser = db.prepare<[number], BookingRow>(
      'SELECT * FROM bookings WHERE user_id = ? ORDER BY check_in DESC, id DESC',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO bookings (user_id, hotel_id, room_name, price, check_in, check_out, booking_status, booking_id, order_id, total_pay, created_at)
       VALUES (@user_id, @hotel_id, @room_name, @price, @check_in, @check_out, @booking_status, @booking_id, @order_id, @total_pay, @created_at)`,
    );
  }

  listForUser(userId: number): BookingRow[] {
    return this.byUser.all(userId);
  }

  create(row: NewBooking): number {
    return Number(this.insertStmt.run(row).lastInsertRowid);
  }
}
