/*
 * Pins which texts `validateEmail` accepts, answered with null, and which message each refused
 * text gets.
 */
import { Validators } from './validators';

describe('Validators.validateEmail', () => {
  it.each([
    ['', 'Email cannot be empty'],
    ['plainaddress', 'Enter a valid email address'],
    ['a@b.c', 'Enter a valid email address'],
    ['a@b', 'Enter a valid email address'],
    ['@demo.tz', 'Enter a valid email address'],
    ['a b@demo.tz', 'Enter a valid email address'],
    [' customer@demo.tz', 'Enter a valid email address'],
    ['customer@demo.tz\nx@y.zz', 'Enter a valid email address'],
    ['customer@demo.t1', 'Enter a valid email address'],
    ['customer@demo.tz', null],
    ['First.Last+tag%x_y-z@sub.example.co.tz', null],
    ['a@b.CO', null],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.validateEmail(value)).toBe(expected);
  });
});
