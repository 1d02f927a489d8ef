/*
 * Holds one booking and converts it from and to JSON. Reading checks each member and builds a
 * frozen object through the constructor, which itself checks nothing. Only the three dates are
 * required; the other members have defaults. Reading and writing are not exact mirrors, since the
 * total changes its name between them.
 */
import {
  asJsonObject,
  optionalInteger,
  optionalString,
  realMember,
  requiredDateTime,
  scalarText,
  type JsonObject,
} from './json_readers';

export interface BookingFields {
  id: number;
  roomName: string;
  price: number;
  checkIn: Date;
  checkOut: Date;
  bookingStatus: string;
  /**
   * Kept as text whether the payload gives text or a number: 991 becomes '991'. A missing value
   * becomes the word 'null', not a null, so test for that string.
   */
  bookingId: string;
  orderId: string;
  /** When the booking was made. */
  datentime: Date;
  hotelId: string;
  userId: string;
  totalAmount: number;
}

/** One booking of the signed-in customer. */
export class Booking implements BookingFields {
  readonly id: number;
  readonly roomName: string;
  readonly price: number;
  readonly checkIn: Date;
  readonly checkOut: Date;
  readonly bookingStatus: string;
  readonly bookingId: string;
  readonly orderId: string;
  readonly datentime: Date;
  readonly hotelId: string;
  readonly userId: string;
  readonly totalAmount: number;

  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.roomName = fields.roomName;
    this.price = fields.price;
    this.checkIn = fields.checkIn;
    this.checkOut = fields.checkOut;
    this.bookingStatus = fields.bookingStatus;
    this.bookingId = fields.bookingId;
    this.orderId = fields.orderId;
    this.datentime = fields.datentime;
    this.hotelId = fields.hotelId;
    this.userId = fields.userId;
    this.totalAmount = fields.totalAmount;
    // Stops the fields from being reassigned, but not the Date objects from being changed through
    // their own setters.
    Object.freeze(this);
  }

  /**
   * Numeric text is accepted for amounts ('85000' gives 85000) but not for id, where '4' and 4.5
   * both fail.
   */
  static fromJson(json: unknown): Booking {
    const o = asJsonObject(json);
    return new Booking({
      id: optionalInteger(o, 'id', 0),
      roomName: optionalString(o, 'room_name', ''),
      price: realMember(o, 'price'),
      checkIn: requiredDateTime(o, 'check_in'),
      checkOut: requiredDateTime(o, 'check_out'),
      bookingStatus: optionalString(o, 'booking_status', ''),
      bookingId: scalarText(o, 'booking_id', 'null'),
      orderId: scalarText(o, 'order_id', 'null'),
      datentime: requiredDateTime(o, 'datentime'),
      hotelId: optionalString(o, 'hotel_id', ''),
      userId: scalarText(o, 'user_id', ''),
      // The answer names the total "total_pay"; toJson writes it as "total_amount".
      totalAmount: realMember(o, 'total_pay'),
    });
  }

  /**
   * Dates are written in UTC, so the calendar day can shift: local midnight on 2024-05-01 at UTC+3
   * becomes 2024-04-30T21:00:00.000Z, still the same instant.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      room_name: this.roomName,
      price: this.price,
      check_in: this.checkIn.toISOString(),
      check_out: this.checkOut.toISOString(),
      booking_status: this.bookingStatus,
      booking_id: this.bookingId,
      order_id: this.orderId,
      datentime: this.datentime.toISOString(),
      hotel_id: this.hotelId,
      user_id: this.userId,
      total_amount: this.totalAmount,
    };
  }
}
