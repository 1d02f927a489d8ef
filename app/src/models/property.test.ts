/*
 * Covers how a listing is read from JSON: defaults for absent members, conversion of loosely typed
 * numbers, and failures that name the member at fault. Cases pass small partial objects, which
 * works because no member of a listing is required. The expected default texts are English, so
 * they depend on what t() returns when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_readers';
import { Property } from './property';
import { PropertyMedia } from './property_media';

describe('Property.fromJson', () => {
  it('fills every default from an empty object', () => {
    const p = Property.fromJson({});
    // The id default is the four-letter text 'null', not a null value.
    expect({ ...p, media: [...p.media] }).toEqual({
      propertyId: 'null',
      title: 'Untitled',
      description: 'No description available',
      price: 0,
      propertySize: 'Unknown size',
      numberOfRooms: 0,
      status: 'Unknown status',
      location: 'No location available',
      featured: false,
      media: [],
    });
  });

  it('treats JSON null like a missing member', () => {
    const p = Property.fromJson({ title: null, price: null, media: null, property_id: null });
    expect([p.title, p.price, p.media.length, p.propertyId]).toEqual(['Untitled', 0, 0, 'null']);
  });

  it('reads a full listing with its media in order', () => {
    // The id is a number and the price and room count are text, yet all three are converted: 7 to
    // '7', '1500000.50' to 1500000.5 and '3' to 3. The extra media_id and thumb are ignored.
    const p = Property.fromJson({
      property_id: 7,
      title: 'Sea view flat',
      description: 'Two floors',
      price: '1500000.50',
      property_size: '120 sqm',
      number_of_rooms: '3',
      status: 'For Sale',
      location: 'Dar es Salaam',
      featured: 1,
      media: [
        { media_id: 1, media_url: 'https://x/a.jpg', media_type: 'image', thumb: 1 },
        { media_url: 'https://x/b.mp4' },
      ],
    });
    expect(p.propertyId).toBe('7');
    expect(p.price).toBe(1500000.5);
    expect(p.numberOfRooms).toBe(3);
    expect(p.featured).toBe(true);
    expect(p.media).toEqual([
      new PropertyMedia({ mediaUrl: 'https://x/a.jpg', mediaType: 'image' }),
      new PropertyMedia({ mediaUrl: 'https://x/b.mp4', mediaType: 'Unknown type' }),
    ]);
  });

  // A price that is no number gives 0 instead of failing: the comma in '12,000' does not fit the
  // number pattern, so the parse does not stop at 12.
  it.each([
    ['the number 12000', 12000, 12000],
    ['the string of the same digits', '12000', 12000],
    ['a text with a thousands comma', '12,000', 0],
    ['letters', 'cheap', 0],
  ])('price given as %s gives %d', (_name, price, expected) => {
    expect(Property.fromJson({ price }).price).toBe(expected);
  });

  it.each([
    ['number 1', 1, true],
    ['string "1"', '1', false],
    ['true', true, false],
    ['number 0', 0, false],
  ])('featured as %s gives %s', (_name, featured, expected) => {
    expect(Property.fromJson({ featured }).featured).toBe(expected);
  });

  // A wrong type fails even where a missing member would get a default. For media_url the list
  // reader rethrows with the inner member kept, giving a message that starts media[0]:
  // "media_url".
  it.each([
    ['property_size', { property_size: 120 }],
    ['title', { title: 5 }],
    ['media', { media: { media_url: 'x' } }],
    ['media_url', { media: [{ media_url: 3 }] }],
    ['price', { price: [1] }],
  ])('fails naming "%s" for a member of the wrong JSON type', (member, json) => {
    const attempt = () => Property.fromJson(json);
    expect(attempt).toThrow(JsonFormatError);
    expect(attempt).toThrow(`"${member}"`);
  });

  it('fails for a media element that is not an object', () => {
    // The element itself is at fault, so no inner member is named and the position is what
    // identifies it.
    expect(() => Property.fromJson({ media: ['a.jpg'] })).toThrow('media[0]');
  });

  // Each row is a list of arguments, so [[]] passes an empty list. TypeError matches because
  // JsonFormatError extends it.
  it.each([[null], [[]], ['text'], [3]])('fails for %j instead of an object', (json) => {
    expect(() => Property.fromJson(json)).toThrow(TypeError);
  });

  it('is immutable, including its media list', () => {
    const p = Property.fromJson({ media: [{}] });
    // Freezing an object does not reach the list inside it, so the two are checked separately.
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.media)).toBe(true);
  });
});
