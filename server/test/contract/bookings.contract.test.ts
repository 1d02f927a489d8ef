// The app's booking operation against the real server, decoded by its records.
import { Booking } from '../../../app/src/models/booking';
import { ApiService } from '../../../app/src/services/api_service';
import { BOOKING_STATUSES } from '../../src/repositories/bookings.js';
import { DEMO } from '../helpers.js';
import { useContractServer } from './harness.js';

const s = useContractServer();
const api = new ApiService();

describe('fetchUserBookings', () => {
  it('decodes bookings in every status', async () => {
    await s.signIn(DEMO.customer);
    const bookings = await api.fetchUserBookings(String(s.ids.customerId));
    // every() is also true for an empty list; the comparison of statuses below is what catches
    // that case.
    expect(bookings.every((b) => b instanceof Booking)).toBe(true);
    // Sets ignore order and repeats, so this asks for at least one booking in each status and none
    // outside BOOKING_STATUSES. Lower-casing keeps the comparison independent of letter case.
    expect(new Set(bookings.map((b) => b.bookingStatus.toLowerCase()))).toEqual(
      new Set(BOOKING_STATUSES),
    );
    expect(bookings.every((b) => b.checkOut > b.checkIn && b.totalAmount >= b.price)).toBe(true);
  });

  it("fails for another user's bookings", async () => {
    await s.signIn(DEMO.broker);
    // The session is valid but belongs to the broker, so the refusal comes from the mismatch with
    // the requested user id.
    await expect(api.fetchUserBookings(String(s.ids.customerId))).rejects.toThrow(
      'Failed to fetch bookings',
    );
  });
});
