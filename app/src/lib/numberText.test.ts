/*
 * Pins the exact texts and rounding results of the number helpers, including negative zero,
 * exponents and digits after a decimal point.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, fixed, reg, regDouble, roundHalfAway, truncDiv } from './numberText';

describe('reg', () => {
  // Every digit run is grouped on its own, so 1234.5678 becomes 1,234.5,678, and the 2345 in
  // '1,2345' becomes 2,345.
  it.each([
    ['0', 0, '0'],
    ['100', 100, '100'],
    ['999', 999, '999'],
    ['1234', 1234, '1,234'],
    ['1234567', 1234567, '1,234,567'],
    ['-1234', -1234, '-1,234'],
    ['1234.56', 1234.56, '1,234.56'],
    ['a fraction of four digits', 1234.5678, '1,234.5,678'],
    ['1000000.25', 1000000.25, '1,000,000.25'],
    ['text with letters', 'ZORV 12345', 'ZORV 12,345'],
    ['text that holds commas', '1,2345', '1,2,345'],
  ])('%s', (_name, value, expected) => {
    expect(reg(value)).toBe(expected);
  });

  it('groups a floating-point whole number in its usual text', () => {
    expect(regDouble(1500)).toBe('1,500.0');
    expect(regDouble(1234567.5)).toBe('1,234,567.5');
  });
});

describe('doubleText', () => {
  // Only plain digits, with or without a minus, gain '.0'; '1e+21' does not match that pattern and
  // stays as it is.
  it.each([
    [100, '100.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s → %s', (value, expected) => {
    expect(doubleText(value)).toBe(expected);
  });
});

describe('rounding helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.4, 0],
    [-0.4, 0],
  ])('roundHalfAway(%s) = %s', (value, expected) => {
    // For -0.4 the helper returns -0, which toBe tells apart from 0; adding 0 turns it into 0.
    expect(roundHalfAway(value) + 0).toBe(expected);
  });

  it('drops the fraction of a division', () => {
    expect(truncDiv(20001, 2)).toBe(10000);
    expect(truncDiv(-7, 2)).toBe(-3);
  });

  it('keeps the minus sign of a tiny negative amount in fixed notation', () => {
    expect(fixed(-0.001, 2)).toBe('-0.00');
    // toFixed alone drops the sign of -0, so this case needs its own branch in fixed.
    expect(fixed(-0, 2)).toBe('-0.00');
    expect(fixed(12.5, 2)).toBe('12.50');
  });
});
