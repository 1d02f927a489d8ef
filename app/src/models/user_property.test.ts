/*
 * Checks how a property row of texts becomes a UserProperty: what is kept and converted, what
 * falls back to a value, and what makes the reading fail. The tests after the first change one
 * member of a complete row, so the outcome can be put down to that member.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_readers';
import { UserProperty } from './user_property';

const userPropertyRow = {
  property_id: '12',
  user_id: '4',
  title: 'Plot in Arusha',
  description: 'Near the road',
  price: '2500000',
  property_size: '600',
  number_of_rooms: '0',
  status: 'For Sale',
  location: 'Arusha',
  featured: '0',
  created_at: '2024-03-01 09:15:00',
  updated_at: '2024-03-02 10:00:00',
  property_image: 'https://x/plot.jpg',
};

describe('UserProperty.fromJson', () => {
  it('keeps the listed fields of a row', () => {
    // An extra field would fail this comparison, so property_size, featured and updated_at must
    // stay off the record. Date counts months from 0, so 2 is March.
    expect({ ...UserProperty.fromJson(userPropertyRow) }).toEqual({
      propertyId: '12',
      userId: '4',
      title: 'Plot in Arusha',
      price: 2500000,
      status: 'For Sale',
      location: 'Arusha',
      createdAt: new Date(2024, 2, 1, 9, 15),
      propertyImage: 'https://x/plot.jpg',
      description: 'Near the road',
      numberOfRooms: 0,
    });
  });

  // Blanks around the number are trimmed first; a text that is not a whole number gives null
  // instead of an error.
  it.each([
    ['4', 4],
    [' 2 ', 2],
    ['three', null],
    ['2.5', null],
  ])('reads the rooms text %j as %j', (rooms, expected) => {
    expect(
      UserProperty.fromJson({ ...userPropertyRow, number_of_rooms: rooms }).numberOfRooms,
    ).toBe(expected);
  });

  it('reads a price that is not a number as 0', () => {
    expect(UserProperty.fromJson({ ...userPropertyRow, price: '2,500,000' }).price).toBe(0);
  });

  // Members that are checked but not kept must fail too. 2024-02-30 has to be refused, not rolled
  // over to 1 March as the Date constructor would do.
  it.each([
    ['number_of_rooms given as a number', { number_of_rooms: 3 }, 'number_of_rooms'],
    ['price given as a number', { price: 2500000 }, 'price'],
    ['a missing title', { title: undefined }, 'title'],
    ['a null location', { location: null }, 'location'],
    ['a missing description that is not kept', { description: undefined }, 'description'],
    ['featured given as a number', { featured: 1 }, 'featured'],
    ['an updated_at that is not a date', { updated_at: 'soon' }, 'updated_at'],
    ['a created_at that is not a date', { created_at: '2024-02-30' }, 'created_at'],
    ['a numeric property id', { property_id: 12 }, 'property_id'],
  ])('fails for %s', (_name, change, member) => {
    const json: Record<string, unknown> = { ...userPropertyRow, ...change };
    // An undefined change stands for a missing member, so its key is removed altogether.
    for (const key of Object.keys(change)) if (json[key] === undefined) delete json[key];
    const attempt = () => UserProperty.fromJson(json);
    expect(attempt).toThrow(JsonFormatError);
    expect(attempt).toThrow(`"${member}"`);
  });
});
