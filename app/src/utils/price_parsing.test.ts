import { describe, expect, it } from 'vitest';
import {
  editablePriceText,
  parseEditedPrice,
  parseListingPrice,
  tshTwoDecimals,
} from './price_parsing';

describe('the add screen reads a whole price', () => {
  it.each([
    ['450', 450],
    ['  450 ', 450],
    ['', 0],
    ['   ', 0],
    ['1,500,000', 1_500_000],
    ['1 500 000', 1_500_000],
    ['1\u00A0500\u00A0000', 1_500_000],
    ['1.500.000', 1_500_000],
    ['12.500', 12_500],
    ['999,999', 999_999],
    // Refused: decimals, mixed or misplaced separators, words, signs, beyond exact integers.
    ['1500.50', null],
    ['1.5', null],
    ['1,500.000', null],
    ['1,500 000', null],
    ['1,50,000', null],
    ['15,00', null],
    [',500', null],
    ['1,500,', null],
    ['Tsh 450', null],
    ['-450', null],
    ['+450', null],
    ['1e6', null],
    ['99999999999999999999', null],
  ])('%j reads %j', (text, value) => {
    expect(parseListingPrice(text)).toBe(value);
  });
});

describe('the edit screen reads a decimal price', () => {
  it.each([
    ['750.0', 750],
    ['750', 750],
    ['0.5', 0.5],
    ['1,500,000', 1_500_000],
    ['1 500 000.50', 1_500_000.5],
    ['1.500.000', 1_500_000],
    ['', null],
    ['12a', null],
    ['-1', null],
    ['1,5', null],
  ])('%j reads %j', (text, value) => {
    expect(parseEditedPrice(text)).toBe(value);
  });
});

it.each([
  [750, '750.0', 'Tsh 750.00'],
  [1_500_000, '1500000.0', 'Tsh 1500000.00'],
  [99.5, '99.5', 'Tsh 99.50'],
  [0, '0.0', 'Tsh 0.00'],
])('%j is prefilled as %j and shown as %j', (price, prefilled, shown) => {
  expect(editablePriceText(price)).toBe(prefilled);
  expect(tshTwoDecimals(price)).toBe(shown);
});
