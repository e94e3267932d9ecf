/*
 * Pins how stored values are read as amounts, and how the two text formats round one amount.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, formatAmount, formatWholeWon } from './money';

describe('amountOf', () => {
  // Text is converted whole, so '1,000' gives NaN and counts as 0.
  it.each([
    [1500, 1500],
    [-0.5, -0.5],
    ['2500', 2500],
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    ['1,000', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])('%j reads as %s', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });
});

describe('the two roundings of money texts', () => {
  // A text that carries what was stored keeps its fractions; a leftover is told in whole won.
  it.each([
    [65000.5, '65,000.5', '65,001'],
    [1234.5678, '1,234.568', '1,235'],
    [3222165.4999999995, '3,222,165.5', '3,222,166'],
    [0.4, '0.4', '0'],
  ])('%s → %s / %s', (amount, plain, whole) => {
    expect(formatAmount(amount)).toBe(plain);
    // 3222165.4999999995 becomes 3222165.5 at six decimals; adding a half and flooring gives
    // 3,222,166.
    expect(formatWholeWon(amount)).toBe(whole);
  });
});
