/*
 * Checks the small pure helpers for addresses, push keys, amounts and stake payouts, mostly as
 * tables of input and expected result. Two random addresses are made once at load and shared by
 * the address tables, so a valid address of one chain also serves as an invalid one for the other.
 * The amount tables pin exact integer arithmetic, and the stake table pins which factor applies.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  base58CheckEncode,
  base58Decode,
  base58Encode,
  isSolanaAddress,
  isTronAddress,
} from '../src/base58';
import { grouped, hasAtMostTwoDecimals } from '../src/money';
import { pushKey } from '../src/pushKey';
import { stakePayout } from '../src/staking';
import { baseUnitsOf, centsOf } from '../src/chain/cents';

const solana = base58Encode(randomBytes(32));
/**
 * A TRON address is the prefix byte 0x41 and 20 bytes of account, with a checksum added by the
 * encoder.
 */
const tron = base58CheckEncode(Uint8Array.from([0x41, ...randomBytes(20)]));

describe('addresses', () => {
  // Leading zero bytes vanish when bytes are read as one big number, so Base58 writes them as
  // leading 1s and the decoder has to restore them.
  it('round-trips bytes with leading zeros through Base58', () => {
    const bytes = Uint8Array.from([0, 0, 1, 2, 255]);
    expect(base58Decode(base58Encode(bytes))).toEqual(bytes);
  });

  it.each([
    ['a fresh Solana address', solana, true],
    ['the system program (32 zero bytes)', '11111111111111111111111111111111', true],
    ['a TRON address', tron, false],
    ['an Ethereum address', '0x52908400098527886E0F7030069857D2E4169EE7', false],
    ['a character outside Base58 (0)', `${solana.slice(0, -1)}0`, false],
    ['31 bytes', base58Encode(randomBytes(31)), false],
    ['33 bytes', base58Encode(Uint8Array.from([9, ...randomBytes(32)])), false],
    ['empty text', '', false],
  ])('isSolanaAddress: %s', (_name, address, valid) => {
    expect(isSolanaAddress(address)).toBe(valid);
  });

  it.each([
    ['a fresh TRON address', tron, true],
    [
      'a changed character (checksum fails)',
      tron.slice(0, 10) + (tron[10] === 'a' ? 'b' : 'a') + tron.slice(11),
      false,
    ],
    ['another prefix byte', base58CheckEncode(Uint8Array.from([0x42, ...randomBytes(20)])), false],
    ['a Solana address', solana, false],
  ])('isTronAddress: %s', (_name, address, valid) => {
    expect(isTronAddress(address)).toBe(valid);
  });

  it('makes TRON addresses of 34 characters starting with T', () => {
    expect(tron).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  });
});

describe('push keys', () => {
  // The first three keys share a millisecond, so the second argument must order them. The fourth
  // has a later time but a smaller number, 3 after 64, so time must outrank that argument.
  it('are 20 characters in creation order', () => {
    const keys = [
      pushKey(1_700_000_000_000, 1),
      pushKey(1_700_000_000_000, 2),
      pushKey(1_700_000_000_000, 64),
      pushKey(1_700_000_000_001, 3),
      pushKey(1_800_000_000_000, 4),
    ];
    for (const key of keys) expect(key).toHaveLength(20);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
  });
});

describe('amounts', () => {
  // Floats make a plain multiply-and-compare wrong here: 0.29 * 100 gives 28.999999999999996, yet
  // 0.29 must be accepted.
  it.each([
    [12, true],
    [12.3, true],
    [0.29, true],
    [1234567.89, true],
    [12.345, false],
    [1.005, false],
    [0.001, false],
  ])('%s has at most two decimals: %s', (value, expected) => {
    expect(hasAtMostTwoDecimals(value)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [20000, '20,000'],
    [1234567, '1,234,567'],
  ])('groups %s as %s', (value, text) => {
    expect(grouped(value)).toBe(text);
  });

  // A cent is 10^(precision - 2) base units and the remainder is dropped: 7,129,000 at precision 6
  // is 712.9 cents and credits 712. Below precision 2 the amount is multiplied instead, so 7 whole
  // tokens give 700.
  it.each([
    ['12.5 at precision 6', 12_500_000n, 6, 1250],
    ['0.29 at precision 6', 290_000n, 6, 29],
    ['7.129 rounds down', 7_129_000n, 6, 712],
    ['0.009 is nothing', 9_000n, 6, 0],
    ['one base unit below a cent', 9_999n, 6, 0],
    ['precision 2 is cents', 725n, 2, 725],
    ['precision 0 is whole tokens', 7n, 0, 700],
    ['precision 18 beyond a float', 123_456_789_012_345_678_901n, 18, 12_345],
    ['a negative amount', -5n, 6, 0],
  ])('credits a deposit of %s', (_name, amount, precision, cents) => {
    expect(centsOf(amount, precision)).toBe(cents);
  });

  // base units, decimals, cents: exact, rounded down, never through a float
  it.each([
    [12_500_000_000n, 9, 1250],
    [290_000n, 6, 29],
    [7_129_999n, 6, 712],
    [9_999n, 6, 0],
    [-5_000_000n, 6, 0],
    [123n, 0, 12300],
    [15n, 1, 150],
    [90_071_992_547_409_919_999_999n, 9, 9_007_199_254_740_991],
    [90_071_992_547_409_920_000_000n, 9, null],
  ])('credits %s base units at %s decimals as %s cents', (units, decimals, cents) => {
    // The last two rows sit on either side of the largest safe integer. One base unit less gives
    // 9,007,199,254,740,991 cents, while the next whole cent is 2^53 and must throw, not lose
    // precision.
    if (cents === null) expect(() => centsOf(units, decimals)).toThrow('too large');
    else expect(centsOf(units, decimals)).toBe(cents);
  });

  it.each([
    [1250, 9, 12_500_000_000n],
    [29, 6, 290_000n],
    [150, 1, 15n],
    [2_000_000_000_00, 9, 2_000_000_000_000_000_000n],
  ])('pays %s cents at %s decimals as %s base units', (cents, decimals, units) => {
    expect(baseUnitsOf(cents, decimals)).toBe(units);
    // A payout converted back must give the same cents, so nothing is lost on the way out: 150
    // cents at one decimal is 15 units, and 15 units are 150 cents again.
    expect(centsOf(units, decimals)).toBe(cents);
  });
});

describe('stake payout', () => {
  // amount, stake factor, current factor, old factor, paid ZORV
  it.each([
    ['own factor 1.05', 20000, 1.05, 1.2, 1.1, 21000],
    ['own factor 1.1', 33333, 1.1, 1.05, 1.1, 36666.3],
    ['factor 0 takes the current factor', 20000, 0, 1.2, 1.1, 24000],
    ['negative factor takes the current factor', 20000, -1, 1.05, 1.1, 21000],
    ['no factor, 1,000,000 at old 1.1: 4%', 1_000_000, null, 1.05, 1.1, 1_040_000],
    ['no factor, 799,999: a fifth of the old rate', 799_999, null, 1.05, 1.1, 815_998.98],
    ['no factor, 800,000: two fifths', 800_000, null, 1.05, 1.1, 832_000],
    ['no factor, 3,200,000: the full old rate', 3_200_000, null, 1.05, 1.1, 3_520_000],
    ['factor below 1 loses', 20000, 0.9, 1.05, 1.1, 18000],
  ])('%s', (_name, amount, stakeFactor, current, old, paid) => {
    // The payout works in cents, so the table's ZORV amounts are scaled on the way in and out. A
    // missing factor and a factor of 0 differ: 0 takes the current factor, while null pays a share
    // of the old rate that grows with the amount. At old 1.1, 799,999 earns a fifth of 10%, so
    // 799,999 * 1.02 = 815,998.98, and from 800,000 it is two fifths.
    expect(stakePayout(amount * 100, stakeFactor, current, old) / 100).toBe(paid);
  });
});
