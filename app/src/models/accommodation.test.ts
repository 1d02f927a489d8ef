/*
 * Checks how hotel, lodge, hostel and motel records are read from JSON. The first three run
 * through one table of tests, because they take the same layout and differ only in the name of the
 * approval member; each row supplies the reader and that name. Motels have their own block, since
 * they accept missing members that the others refuse. Failure tests look for the quoted member
 * name in the message, so an error must say which member was wrong.
 */
import { describe, expect, it } from 'vitest';
import { Hostel } from './hostel';
import { Hotel } from './hotel';
import { JsonFormatError } from './json_readers';
import { Lodge } from './lodge';
import { Motel } from './motel';

/**
 * Complete except for the approval member, which a test adds under the kind's own name. Integers
 * are written as text because the reader refuses JSON numbers: id '3' gives 3, while id 3 fails.
 */
const base = {
  id: '3',
  name: 'Kilimanjaro Inn',
  location: 'Moshi',
  description: 'Quiet rooms',
  thumbnail_image: 'inn.jpg',
  business_registration_number: 'BR-1',
  business_licence_number: 'BL-1',
  emergency_contact_number: '+255700000000',
  email: 'inn@example.tz',
  number_of_rooms: '12',
  number_of_beds: '20',
  owner_manager_contact: '+255711111111',
  owner_id: '9',
  payment_method: 'M-Pesa',
  payment_number: null,
};

const kinds = [
  ['Hotel', (j: unknown) => Hotel.fromJson(j), 'hotel_approved'],
  ['Lodge', (j: unknown) => Lodge.fromJson(j), 'lodge_approved'],
  ['Hostel', (j: unknown) => Hostel.fromJson(j), 'hostel_approved'],
] as const;

/**
 * Works on a copy, so the shared payload keeps the member for the other rows and tests.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe.each(kinds)('%s.fromJson', (_kind, fromJson, approval) => {
  it('reads the shared layout with strict integer parses', () => {
    const record = fromJson({ ...base, [approval]: '1' });
    expect(record).toMatchObject({
      id: 3,
      numberOfRooms: 12,
      numberOfBeds: 20,
      ownerId: 9,
      approved: true,
      paymentMethod: 'M-Pesa',
      paymentNumber: null,
      thumbnailImage: 'inn.jpg',
    });
  });

  // Only the string "1" means approved. Other values give false and do not throw, which is why the
  // failure rows below can leave the approval member out.
  it.each([
    ['the number 1', 1, false],
    ['the string "0"', '0', false],
    ['nothing', undefined, false],
  ])('approval given as %s gives %s', (_name, value, expected) => {
    expect(fromJson({ ...base, [approval]: value }).approved).toBe(expected);
  });

  it.each([
    ['number_of_beds "ten"', { ...base, number_of_beds: 'ten' }, 'number_of_beds'],
    ['id as a number', { ...base, id: 3 }, 'id'],
    ['no email', without(base, 'email'), 'email'],
    ['no thumbnail', without(base, 'thumbnail_image'), 'thumbnail_image'],
    ['payment_method as a number', { ...base, payment_method: 1 }, 'payment_method'],
  ])('fails for %s', (_name, json, member) => {
    // The reader runs twice because each toThrow checks one thing: first the error's class, then
    // the member named in its message.
    expect(() => fromJson(json)).toThrow(JsonFormatError);
    expect(() => fromJson(json)).toThrow(`"${member}"`);
  });
});

describe('Motel.fromJson', () => {
  const motel = {
    id: '5',
    name: 'Roadside',
    location: 'Dodoma',
    description: 'By the highway',
    owner_id: '2',
    motel_approved: '1',
  };

  it('accepts the optional members missing, with the thumbnail default', () => {
    expect(Motel.fromJson(motel)).toMatchObject({
      id: 5,
      thumbnailImage: 'default_thumbnail.png',
      email: null,
      numberOfRooms: null,
      numberOfBeds: null,
      approved: true,
      ownerId: 2,
    });
  });

  it('still checks present optional members', () => {
    // Optional means the member may be absent, not that a bad value is let through: '8' gives 8,
    // 'eight' throws.
    expect(Motel.fromJson({ ...motel, number_of_beds: '8' }).numberOfBeds).toBe(8);
    expect(() => Motel.fromJson({ ...motel, number_of_beds: 'eight' })).toThrow('"number_of_beds"');
    expect(() => Motel.fromJson({ ...motel, email: 7 })).toThrow('"email"');
  });

  it('ignores payment members whatever their type', () => {
    expect(() => Motel.fromJson({ ...motel, payment_method: 3 })).not.toThrow();
  });

  it('fails without a name', () => {
    expect(() => Motel.fromJson(without(motel, 'name'))).toThrow('"name"');
  });
});
