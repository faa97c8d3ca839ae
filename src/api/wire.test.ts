/*
 * Pins numericOr0's fallback: comma decimals, blanks and NaN all become 0.
 */
import { numericOr0 } from './wire';

test.each([
  [3, 3],
  ['2.5', 2.5],
  ['7,5', 0],
  ['', 0],
  [null, 0],
  [undefined, 0],
  ['abc', 0],
  [Number.NaN, 0],
])('numericOr0(%p) is %p', (value, expected) => {
  expect(numericOr0(value)).toBe(expected);
});
