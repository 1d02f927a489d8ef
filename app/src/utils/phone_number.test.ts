/*
 * Checks which written forms `readPhoneNumber` accepts, which it refuses with null, and the
 * addresses built from a number it has read.
 */
import { readPhoneNumber, telUrl, whatsAppUrl } from './phone_number';

describe('readPhoneNumber', () => {
  // Tanzanian rows all reduce to nine digits grouped in threes: "022 211 0000" loses its 0 and
  // becomes 222 110 000. A foreign number keeps its digits ungrouped.
  it.each([
    ['local with spaces', '0712 000 111', '+255 712 000 111'],
    ['local without spaces', '0712000111', '+255 712 000 111'],
    ['local without the 0', '712 000 111', '+255 712 000 111'],
    ['international with spaces', '+255 784 000 444', '+255 784 000 444'],
    ['international with 00', '00255 754 000 222', '+255 754 000 222'],
    ['country code without +', '255765000333', '+255 765 000 333'],
    ['dashes, dots and brackets', '(0712) 000-111', '+255 712 000 111'],
    ['a fixed line', '022 211 0000', '+255 222 110 000'],
    ['another country', '+254 712 345 678', '+254712345678'],
    ['blanks around', '  0712 000 111 ', '+255 712 000 111'],
  ])('%s: %s reads %s', (_case, text, expected) => {
    expect(readPhoneNumber(text)?.international).toBe(expected);
  });

  // "0712 000 1112" has 11 digits, which matches none of the local lengths 9, 10 and 12. "+255
  // 0712 000 111" leaves ten digits after the code, where nine are required.
  it.each([
    ['empty', ''],
    ['too short', '0712 000'],
    ['too long', '0712 000 1112'],
    ['letters', '0712 ABC 111'],
    ['a word', 'call me'],
    ['Tanzanian, too short', '+255 712 000 11'],
    ['Tanzanian with a 0 after the code', '+255 0712 000 111'],
    ['another country, too short', '+44 123'],
    ['two plus signs', '++255712000111'],
    ['an extension', '0712 000 111 ext 4'],
  ])('%s (%s) reads as nothing', (_case, text) => {
    expect(readPhoneNumber(text)).toBeNull();
  });

  it('gives the dialler and WhatsApp addresses in international form', () => {
    const phone = readPhoneNumber('0712 000 111');
    // Narrows the type for the calls below, and stops the test here if the reading fails.
    if (phone === null) throw new Error('not read');
    expect(telUrl(phone)).toBe('tel:+255712000111');
    // The text must be escaped in full, since a bare "?" or "/" would blur where the message
    // begins and ends.
    expect(whatsAppUrl(phone, 'Is "Villa" at /property/7 free?')).toBe(
      'https://wa.me/255712000111?text=Is%20%22Villa%22%20at%20%2Fproperty%2F7%20free%3F',
    );
  });
});
