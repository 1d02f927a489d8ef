/*
 * Pins the English texts for listing ages and prices, mostly at the values where the unit or the
 * rounding changes. Ages are measured against one fixed `now`, so the running clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { cardPriceText, detailPriceText, parseDecimalOrZero, timeAgo } from './formatting';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const now = new Date('2024-06-01T12:00:00Z');

// The creation time as the server writes it: 8 hours behind the reader's clock.
function createdAgo(ms: number): Date {
  // `timeAgo` adds the 8 hours back: an age of 2 hours is written as 02:00, shifted to 10:00 and
  // compared with 12:00.
  return new Date(now.getTime() - ms - 8 * HOUR);
}

describe('timeAgo', () => {
  // Partial units are cut off, never rounded up: 62 days are 8 weeks, 364 days are 12 months of 30
  // days. A negative age is below 120 minutes, so it stays in minutes with its sign.
  it.each([
    [HOUR, '60 min ago'],
    [119 * MINUTE, '119 min ago'],
    [119 * MINUTE + 59_000, '119 min ago'],
    [2 * HOUR, '2 hrs ago'],
    [47 * HOUR, '47 hrs ago'],
    [2 * DAY, '2 days ago'],
    [13 * DAY, '13 days ago'],
    [14 * DAY, '2 weeks ago'],
    [62 * DAY, '8 weeks ago'],
    [63 * DAY, '2 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, '1 years ago'],
    [800 * DAY, '2 years ago'],
    [-30 * MINUTE, '-30 min ago'],
    [0, '0 min ago'],
  ])('an age of %d ms reads %s', (age, text) => {
    expect(timeAgo(createdAgo(age), now)).toBe(text);
  });

  it('applies the 8-hour shift to the stored time', () => {
    // Written 8 hours "ago" by the server's clock means just now for the reader.
    expect(timeAgo(new Date(now.getTime() - 8 * HOUR), now)).toBe('0 min ago');
  });
});

describe('price texts', () => {
  it.each([
    [1_500_000, 'Price: Tsh 1,500,000'],
    [1234.5, 'Price: Tsh 1,234.5'],
    [0.12345, 'Price: Tsh 0.123'],
    [999, 'Price: Tsh 999'],
    [0, 'Price: Tsh 0'],
  ])('a card price of %d reads %s', (price, text) => {
    expect(cardPriceText(price)).toBe(text);
  });

  // '1,000' gives 0, not 1, because the whole text must match the decimal pattern. '-0.2' rounds
  // to "-0", which is shown as "0".
  it.each([
    ['2500000.00', 'Price: Tsh 2,500,000'],
    [2500000, 'Price: Tsh 2,500,000'],
    [123.6, 'Price: Tsh 124'],
    ['123.4', 'Price: Tsh 123'],
    [undefined, 'Price: Tsh 0'],
    [null, 'Price: Tsh 0'],
    ['cheap', 'Price: Tsh 0'],
    ['1,000', 'Price: Tsh 0'],
    ['-0.2', 'Price: Tsh 0'],
  ])('a detail price of %j reads %s', (price, text) => {
    expect(detailPriceText(price)).toBe(text);
  });
});

describe('parseDecimalOrZero', () => {
  // `Number` alone would read '0x10' as 16; the pattern refuses it first.
  it.each([
    [' 12 ', 12],
    ['1e3', 1000],
    ['.5', 0.5],
    ['0x10', 0],
    ['', 0],
    ['Infinity', 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%j gives %d', (value, expected) => {
    expect(parseDecimalOrZero(value)).toBe(expected);
  });
});
