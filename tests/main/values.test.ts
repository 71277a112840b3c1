/*
 * Pins down the helpers that turn loose input into text, numbers and lira amounts, mostly as
 * tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { clean, hasAtMostTwoDecimals, kurus, money, num } from '../../main/values.js';

describe('value helpers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  Ahmet Yılmaz \t', 'Ahmet Yılmaz'],
    ['\u00a0\ufeffad\u000b\f\n', 'ad'],
    [12, '12'],
    [0.1 + 0.2, '0.30000000000000004'],
    [true, 'true'],
  ])('clean(%j) is %j', (input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // Results are always finite. A decimal comma is not understood, and [5] gives 0 although
  // Number([5]) is 5.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['1,5', 0],
    [' 12 ', 12],
    ['1e3', 1000],
    ['0x1A', 26],
    [true, 1],
    [false, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['1e400', 0],
    [{}, 0],
    [[5], 0],
  ])('num(%j) is %j', (input, expected) => {
    expect(num(input)).toBe(expected);
  });

  // Rounding follows the stored binary value: 2.675 lies just below the half and gives 2,67, while
  // 0.125 is exact and gives 0,13. A result of zero carries no minus sign.
  it.each([
    [1234.5, '1.234,50 TL'],
    [0, '0,00 TL'],
    [null, '0,00 TL'],
    ['harf', '0,00 TL'],
    [1000000, '1.000.000,00 TL'],
    [-5, '-5,00 TL'],
    [0.125, '0,13 TL'],
    [2.675, '2,67 TL'],
    [1.005, '1,00 TL'],
    [-0.001, '0,00 TL'],
    [-1234567.891, '-1.234.567,89 TL'],
    [1e21, '1.000.000.000.000.000.000.000,00 TL'],
    ['99.995', '100,00 TL'],
  ])('money(%j) is %j', (input, expected) => {
    expect(money(input)).toBe(expected);
  });

  it('compares sums in whole kuruş', () => {
    // As plain doubles, 0.1 + 0.2 differs from 0.3.
    expect(kurus(0.1) + kurus(0.2)).toBe(kurus(0.3));
    expect(kurus(-2.5)).toBe(-250);
    expect(hasAtMostTwoDecimals(0.1 + 0.2)).toBe(true);
    expect(hasAtMostTwoDecimals(10.005)).toBe(false);
    expect(hasAtMostTwoDecimals(123456789.12)).toBe(true);
  });
});
