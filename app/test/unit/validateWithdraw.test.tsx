/*
 * Tests withdrawal checks on three levels: the rule function that returns the first problem as a
 * message or null, the readers that turn field text into an address and a number, and
 * Validate.address, which applies the rules with app-wide limits and shows the problem in a
 * dialog. The first two are plain functions run from tables. The last needs OverlayHost mounted
 * and GlobalVar set before each call.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { Overlay } from '../../src/helpers/overlay';
import { OverlayHost } from '../../src/helpers/overlayHost';
import { settings } from '../../src/settings';
import {
  Validate,
  readAddress,
  readAmount,
  withdrawProblem,
} from '../../src/validate/validateWithdraw';

const SOLANA = 'EWn7dE93GeQJu72WEkEmC5MZpm5FhiJzkcJEf1xpRdWP';
const BLOCKED = 'TMRfjU7LpaKXgpAFDcQHLbZHSMumpHUkTe';
const limits = { minWithdraw: 20000, zorvAmount: 30000, blockedAddress: BLOCKED };

describe('withdrawProblem', () => {
  // The order of the rules matters, since one message is returned: address rules come before
  // amount rules, and the blocked address before the TRON prefix it also has. For amounts, not a
  // number comes first, then zero, the minimum and the balance. Both limits are inclusive: 20,000
  // and 30,000 pass, while 19,999.99 and 30,000.01 do not. The prefixes T and 0x are
  // case-sensitive.
  it.each([
    ['empty address and amount: only the first message', '', 0, 'You must enter a ZORV address'],
    ['44 characters pass the length rule', SOLANA, 25000, null],
    ['45 characters', `${SOLANA}x`, 25000, 'Enter a valid ZORV address'],
    ['white space around does not count', `\t${SOLANA}\n`, 25000, null],
    ['only white space is not empty', '\t', 25000, null],
    [
      'the blocked address, before the TRON rule',
      BLOCKED,
      25000,
      'You cannot withdraw to the Cardwick Deposit Address.',
    ],
    [
      'the blocked address with a line break around it',
      `${BLOCKED}\n`,
      25000,
      'You cannot withdraw to the Cardwick Deposit Address.',
    ],
    [
      'a TRON address',
      'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf',
      25000,
      'Please enter a valid Solana address',
    ],
    [
      'an Ethereum address',
      '0x52908400098527886E0F7030069857',
      25000,
      'Please enter a valid Solana address',
    ],
    ['a lower-case t is no TRON address', 'tXYZ', 25000, null],
    ['0X is no Ethereum address', '0X5290', 25000, null],
    ['an address rule wins over an amount rule', 'TXYZ', 0, 'Please enter a valid Solana address'],
    ['an amount that is no number', SOLANA, Number.NaN, 'Enter a valid amount'],
    ['no amount', SOLANA, 0, 'Enter an amount to withdraw'],
    ['below the minimum', SOLANA, 19999.99, 'The minimum withdrawal amount is: 20,000 ZORV'],
    ['a negative amount', SOLANA, -5, 'The minimum withdrawal amount is: 20,000 ZORV'],
    ['exactly the minimum', SOLANA, 20000, null],
    ['exactly the balance', SOLANA, 30000, null],
    ['above the balance', SOLANA, 30000.01, 'You do not have enough ZORV to withdraw'],
  ])('%s', (_name, address, amount, message) => {
    expect(withdrawProblem(address, amount, limits)).toBe(message);
  });

  it('groups the minimum in its message, and a minimum above the balance still says minimum', () => {
    // An amount of 100 breaks both limits here, so the result shows which is tested first.
    expect(withdrawProblem(SOLANA, 100, { ...limits, minWithdraw: 1234567, zorvAmount: 50 })).toBe(
      'The minimum withdrawal amount is: 1,234,567 ZORV',
    );
  });
});

describe('reading the fields', () => {
  // Spaces go wherever they stand, but tabs and line breaks stay in the text; withdrawProblem
  // ignores those around an address by itself.
  it.each([
    ['ABC DEF', 'ABCDEF'],
    ['  ABC  ', 'ABC'],
    ['ABC\tDEF\n', 'ABC\tDEF\n'],
  ])('the address %j is checked and sent as %j', (text, address) => {
    expect(readAddress(text)).toBe(address);
  });

  // Empty text reads as 0 and so leads to the request for an amount, while unreadable text gives
  // NaN and its own message. Exponents are refused although Number would accept 1e5.
  it.each([
    ['', 0],
    ['  ', 0],
    ['100', 100],
    ['100.5', 100.5],
    ['100.', 100],
    ['.5', 0.5],
    ['-5', -5],
    [' 20000 ', 20000],
    ['12,5', Number.NaN],
    ['1.2.3', Number.NaN],
    ['1e5', Number.NaN],
    ['abc', Number.NaN],
    ['.', Number.NaN],
  ])('the amount %j reads as %d', (text, amount) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(readAmount(text)).toBe(amount);
  });
});

describe('Validate.address', () => {
  beforeEach(() => {
    resetGlobalVar();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // Closes each open layer while the host is still mounted, so no warning carries over into the
    // next test.
    act(() => {
      for (let i = Overlay.openLayerCount; i > 0; i--) Overlay.back();
    });
    cleanup();
  });

  it('checks against the app-wide minimum and balance, and warns with one OK', () => {
    GlobalVar.minWithdraw = 10000;
    GlobalVar.zorvAmount = 15000;
    // Starts as true, so the false expected below can come from nothing but the call.
    let passed = true;
    act(() => {
      passed = Validate.address({ address: SOLANA, amount: 15000.5 });
    });
    expect(passed).toBe(false);
    const dialog = screen.getByRole('dialog', { name: 'Warning' });
    expect(dialog.textContent).toContain('You do not have enough ZORV to withdraw');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
  });

  it('passes without a dialog, and refuses the configured blocked address', () => {
    GlobalVar.minWithdraw = 10000;
    GlobalVar.zorvAmount = 15000;
    expect(Validate.address({ address: SOLANA, amount: 10000 })).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    let passed = true;
    act(() => {
      // The amount is the one that has just passed, so the address alone causes the refusal.
      passed = Validate.address({ address: settings.blockedDestinationAddress, amount: 10000 });
    });
    expect(passed).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Warning' }).textContent).toContain('Cardwick');
  });
});
