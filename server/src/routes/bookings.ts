// user_bookings.php: the signed-in customer's own bookings, {"status": true, "data": [...]}.
import type { FastifyInstance } from 'fastify';
import { assertSameUser } from '../auth/caller.js';
import type { BookingRow } from '../repositories/bookings.js';
import { utcTime } from '../time.js';
import { Type, type Static } from 'typebox';
import { ok, queryWith, typed } from './schemas.js';

/**
 * The row's own id stays a number here while booking_id, order_id, hotel_id and user_id are text,
 * so bookingObject has to convert the numeric foreign keys.
 */
const booking = Type.Object({
  id: Type.Integer(),
  room_name: Type.String(),
  price: Type.Number(),
  check_in: Type.String(),
  check_out: Type.String(),
  booking_status: Type.String(),
  booking_id: Type.String(),
  order_id: Type.String(),
  datentime: Type.String(),
  hotel_id: Type.String(),
  hotel_name: Type.String(),
  user_id: Type.String(),
  total_pay: Type.Number(),
});

const bookingList = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  data: Type.Array(booking),
});

/**
 * Builds one list entry from a booking row without any lookup of its own. The caller passes the
 * hotel name, and undefined (no such hotel found) becomes '', because the schema requires a
 * string.
 */
export function bookingObject(
  row: BookingRow,
  hotelName: string | undefined,
): Static<typeof booking> {
  return {
    id: row.id,
    room_name: row.room_name,
    price: row.price,
    check_in: row.check_in,
    check_out: row.check_out,
    booking_status: row.booking_status,
    booking_id: row.booking_id,
    order_id: row.order_id,
    datentime: utcTime(row.created_at),
    hotel_id: String(row.hotel_id),
    hotel_name: hotelName ?? '',
    user_id: String(row.user_id),
    total_pay: row.total_pay,
  };
}

export default function bookingRoutes(app: FastifyInstance): Promise<void> {
  const { bookings, accommodations } = app.repos;

  typed(app).get(
    '/user_bookings.php',
    {
      config: { answerStyle: 'statusBool' },
      schema: { querystring: queryWith('user_id'), response: ok(bookingList) },
    },
    async (request) => {
      const caller = assertSameUser(request, request.query.user_id);
      // Promise.all keeps the order of listForUser, whichever hotel lookup finishes first. There
      // is one lookup per booking, repeated for bookings of the same hotel, and a single rejected
      // lookup fails the whole request.
      const data = await Promise.all(
        (await bookings.listForUser(caller.id)).map(async (row) =>
          bookingObject(row, (await accommodations.findById(row.hotel_id))?.name),
        ),
      );
      // Having no bookings is still status true, with an empty data array; only the message
      // differs.
      return {
        status: true,
        message: data.length === 0 ? 'No bookings found' : 'Bookings found',
        data,
      };
    },
  );
  return Promise.resolve();
}
