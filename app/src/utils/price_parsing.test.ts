import { describe, expect, it } from 'vitest';
import {
  editablePriceText,
  parseEditedPrice,
  parseListingPrice,
  tshTwoDecimals,
} from './price_parsing';

// One reading for both forms; the add form takes only whole shillings and reads empty text as 0.
describe.each([
  ['add', parseListingPrice, true],
  ['edit', parseEditedPrice, false],
] as const)('the %s form reads a typed price', (_form, parse, wholeOnly) => {
  it.each([
    ['450', 450],
    ['  450 ', 450],
    ['1,500,000', 1_500_000],
    ['1 500 000', 1_500_000],
    ['1\u00A0500\u00A0000', 1_500_000],
    // A point between groups of three is a thousands separator on both forms.
    ['1.500', 1_500],
    ['12.500', 12_500],
    ['1.500.000', 1_500_000],
    ['999,999', 999_999],
    // A decimal part after the last group, or where no grouping is possible.
    ['1,500.000', 1_500],
    ['1,500,000.50', 1_500_000.5],
    ['1 500 000.50', 1_500_000.5],
    ['1.500.000,50', 1_500_000.5],
    ['750.0', 750],
    ['750.', 750],
    ['1500.50', 1_500.5],
    ['1.5', 1.5],
    ['0.500', 0.5],
    ['.5', 0.5],
    // Refused: mixed or misplaced separators, words, signs, beyond exact integers.
    ['1,500 000', null],
    ['1,50,000', null],
    ['15,00', null],
    ['1,5', null],
    [',500', null],
    ['1,500,', null],
    ['1,500,000,50', null],
    ['1.500.000.50', null],
    ['Tsh 450', null],
    ['-450', null],
    ['+450', null],
    ['1e6', null],
    ['.', null],
    ['99999999999999999999', null],
  ])('%j reads %j', (text, value) => {
    const expected = wholeOnly && value !== null && !Number.isInteger(value) ? null : value;
    expect(parse(text)).toBe(expected);
  });

  it('reads empty text as no price', () => {
    expect(parse('  ')).toBe(wholeOnly ? 0 : null);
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
