/*
 * Checks how a booking is read from JSON and written back. The three dates are the only members a
 * payload must have, so they form the shared base and each test adds or replaces what it needs.
 * Reading and writing use different names for the total, which the round trip has to bridge.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './booking';
import { JsonFormatError } from './json_readers';

const times = {
  check_in: '2024-05-01',
  check_out: '2024-05-03 11:00:00',
  datentime: '2024-04-20T08:00:00Z',
};

describe('Booking.fromJson', () => {
  it('gives the defaults for the optional members', () => {
    expect(Booking.fromJson(times)).toMatchObject({
      id: 0,
      roomName: '',
      price: 0,
      bookingStatus: '',
      bookingId: 'null',
      orderId: 'null',
      hotelId: '',
      userId: '',
      totalAmount: 0,
    });
  });

  // Both totals are given with different values, so 170000 in the result proves that
  // "total_amount" is not read.
  it('reads the text forms and the total from "total_pay"', () => {
    const b = Booking.fromJson({
      ...times,
      id: 4,
      room_name: 'Deluxe',
      price: '85000',
      booking_status: 'Confirmed',
      booking_id: 991,
      order_id: 'ORD-7',
      hotel_id: '3',
      user_id: 12,
      total_pay: 170000,
      total_amount: 1,
    });
    expect(b).toMatchObject({
      id: 4,
      price: 85000,
      bookingId: '991',
      orderId: 'ORD-7',
      userId: '12',
      totalAmount: 170000,
    });
    // A date without a time means local midnight, while the trailing Z below means UTC. Months
    // count from zero in both calls: 4 is May, 3 is April.
    expect(b.checkIn.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(b.datentime.getTime()).toBe(Date.UTC(2024, 3, 20, 8));
  });

  it.each([
    ['check_in missing', { check_in: undefined }, 'check_in'],
    ['check_out not a date', { check_out: 'next week' }, 'check_out'],
    ['id as a string', { id: '4' }, 'id'],
    ['id as a fraction', { id: 4.5 }, 'id'],
    ['hotel_id as a number', { hotel_id: 3 }, 'hotel_id'],
  ])('fails for %s', (_name, change, member) => {
    // The trip through JSON text drops members set to undefined, so the first row tests a check_in
    // that is really absent.
    const json = JSON.parse(JSON.stringify({ ...times, ...change })) as unknown;
    expect(() => Booking.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Booking.fromJson(json)).toThrow(`"${member}"`);
  });

  it('writes toJson members in order, the total under "total_amount", and reads back', () => {
    const b = Booking.fromJson({ ...times, id: 1, price: 10.5, total_pay: '21', user_id: '8' });
    const json = b.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'room_name',
      'price',
      'check_in',
      'check_out',
      'booking_status',
      'booking_id',
      'order_id',
      'datentime',
      'hotel_id',
      'user_id',
      'total_amount',
    ]);
    expect(json).toMatchObject({ id: 1, price: 10.5, total_amount: 21, user_id: '8' });
    // Without total_pay the total would fall back to 0 instead of 21, and the comparison would
    // fail.
    const again = Booking.fromJson({ ...json, total_pay: json['total_amount'] });
    expect(again).toEqual(b);
  });
});
