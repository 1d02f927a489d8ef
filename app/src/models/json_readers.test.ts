/*
 * Pins how date-time texts and numeric texts are converted, using tables of rows that each become
 * one test. Accepted dates are compared as instants, and refused ones must give null. Each date
 * row also goes through isDateTime, so the check and the parser cannot drift apart. The number
 * rows run one text through both parsers, where unusable text gives 0.
 */
import { describe, expect, it } from 'vitest';
import { decimalParse, realParse } from './number_parsing';
import { isDateTime, parseDateTime } from './date_time';
import { textForm } from './json_readers';

describe('parseDateTime', () => {
  // Expected values for texts without a zone use the local Date constructor and the others use
  // Date.UTC, so the rows hold in whatever time zone the tests run. In the last row, 01:00 minus
  // 180 minutes rolls back to 22:00 on the previous day.
  it.each([
    ['date and time with T', '2024-01-15T10:30:00', new Date(2024, 0, 15, 10, 30, 0)],
    ['date and time with a blank', '2024-01-15 10:30:00', new Date(2024, 0, 15, 10, 30, 0)],
    ['date and time with a small t', '2024-01-15t10:30:00', new Date(2024, 0, 15, 10, 30, 0)],
    ['blanks around', ' 2024-01-15 10:30:00 ', new Date(2024, 0, 15, 10, 30, 0)],
    ['fractional seconds', '2024-01-15 10:30:00.250', new Date(2024, 0, 15, 10, 30, 0, 250)],
    [
      'microseconds are cut to milliseconds',
      '2024-01-15T10:30:00.123456',
      new Date(2024, 0, 15, 10, 30, 0, 123),
    ],
    ['date alone at local midnight', '2024-02-29', new Date(2024, 1, 29)],
    ['minutes without seconds', '2024-01-15T10:30', new Date(2024, 0, 15, 10, 30)],
    ['UTC with Z', '2024-01-15T10:30:00Z', new Date(Date.UTC(2024, 0, 15, 10, 30))],
    [
      'UTC with fraction and Z',
      '2024-01-15T10:30:00.5Z',
      new Date(Date.UTC(2024, 0, 15, 10, 30, 0, 500)),
    ],
    ['positive offset', '2024-01-15T13:30:00+03:00', new Date(Date.UTC(2024, 0, 15, 10, 30))],
    [
      'negative offset without colon',
      '2024-01-15T05:30:00-0500',
      new Date(Date.UTC(2024, 0, 15, 10, 30)),
    ],
    [
      'offset crossing midnight',
      '2024-01-01T01:00:00+03:00',
      new Date(Date.UTC(2023, 11, 31, 22, 0)),
    ],
  ])('reads %s', (_name, text, expected) => {
    // A null result turns into undefined here, so a refused text fails the comparison instead of
    // throwing.
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
    expect(isDateTime(text)).toBe(true);
  });

  // Year and hour are checked separately because new Date(45, ...) would itself mean 1945.
  it.each([
    ['0045-06-01 12:00:00', 45, 12],
    ['0045-06-01T12:00:00Z', 45, 12],
  ])('keeps a two-digit year as written in %s', (text, year, hour) => {
    const date = parseDateTime(text);
    const utc = text.endsWith('Z');
    expect(utc ? date?.getUTCFullYear() : date?.getFullYear()).toBe(year);
    expect(utc ? date?.getUTCHours() : date?.getHours()).toBe(hour);
  });

  // Date would roll 2023-02-29 over to 1 March, so the range checks must refuse it first. The rows
  // with a stray letter or sign have the plain form's 19 characters, and fail both there and in
  // the pattern.
  it.each([
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['a day that does not exist', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-01-15 25:00:00'],
    ['minute 60', '2024-01-15 10:60:00'],
    ['a day past the month end with a time', '2023-02-29 10:00:00'],
    ['a letter among the digits', '2024-01-15 10:3x:00'],
    ['a sign among the digits', '2024-01-15 10:-3:00'],
    ['a wrong separator', '2024-01-15_10:30:00'],
    ['a slash date', '15/01/2024'],
    ['trailing garbage', '2024-01-15T10:30:00 tomorrow'],
  ])('rejects %s', (_name, text) => {
    expect(parseDateTime(text)).toBeNull();
    expect(isDateTime(text)).toBe(false);
  });
});

describe('number conversions', () => {
  // Number.parseInt alone would read "12,000" as 12; the whole text has to match.
  it.each([
    ['12000', 12000, 12000],
    ['-7', -7, -7],
    ['12,000', 0, 0],
    ['12.5', 0, 12.5],
    ['1e3', 0, 1000],
    ['ten', 0, 0],
    ['', 0, 0],
    ['NaN', 0, 0],
    ['Infinity', 0, 0],
    ['null', 0, 0],
  ])('%j gives decimal %d and real %d', (text, decimal, real) => {
    expect(decimalParse(text)).toBe(decimal);
    expect(realParse(text)).toBe(real);
  });

  // Null and undefined become "null", which the table above shows parsing to 0.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    ['as is', 'as is'],
  ])('text form of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
