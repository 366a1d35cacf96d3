/*
 * Covers the dollar amount field from the inside out: choosing a mask by digit count, laying a
 * mask over text, the controller that does both on each change, and reading the shown text back as
 * a number. The masks grow with the digits, which keeps the last two as cents while the user
 * types. The app-wide controller is shared state, so its cases reset it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyMask,
  MaskedFormatter,
  MaskedTextController,
  maskedAmount,
  resetMaskedFormatter,
  usdMaskFor,
} from '../../src/helpers/maskedFormatter';

function usdField(): MaskedTextController {
  const controller = new MaskedTextController('000,000,000,000,000');
  // Installs the rule that swaps the mask before each change. Without it the field would keep its
  // whole-number mask and never show cents.
  MaskedFormatter.usdIntFormatBeforeChange(controller);
  return controller;
}

/** Types the digits one after another at the end of the field, as a keyboard does. */
function typeDigits(controller: MaskedTextController, digits: string): string[] {
  // Each digit is added to the text as already formatted, so the separators are fed back in and
  // have to be ignored by the next change.
  return [...digits].map((digit) => controller.change(controller.text + digit));
}

describe('usdMaskFor', () => {
  // Up to three digits share the smallest mask; after that each digit adds one place. The widest
  // takes 17 digits, 15 before the point and 2 after it.
  it.each([
    [0, '0.00'],
    [1, '0.00'],
    [3, '0.00'],
    [4, '00.00'],
    [5, '000.00'],
    [6, '0,000.00'],
    [7, '00,000.00'],
    [8, '000,000.00'],
    [9, '0,000,000.00'],
    [10, '00,000,000.00'],
    [11, '000,000,000.00'],
    [12, '0,000,000,000.00'],
    [13, '00,000,000,000.00'],
    [14, '000,000,000,000.00'],
    [15, '0,000,000,000,000.00'],
    [16, '00,000,000,000,000.00'],
    [17, '000,000,000,000,000.00'],
  ])('%i digits → %s', (count, mask) => {
    expect(usdMaskFor(count)).toBe(mask);
  });

  it.each([18, 25])('%i digits has no mask of its own', (count) => {
    expect(usdMaskFor(count)).toBeUndefined();
  });
});

describe('applyMask', () => {
  // Digits fill the mask from the left, other characters in the text are skipped and surplus
  // digits are dropped. A separator appears only once a digit follows it, so 1 stays "1" and 12
  // becomes "1.2".
  it.each([
    ['0.00', '', ''],
    ['0.00', '1', '1'],
    ['0.00', '12', '1.2'],
    ['0.00', '1.23', '1.23'],
    ['00.00', '1.234', '12.34'],
    ['0,000.00', '123.456', '1,234.56'],
    ['0.00', '1a2', '1.2'],
    ['0.00', '1234', '1.23'],
  ])('mask %s over %j → %j', (mask, text, shown) => {
    expect(applyMask(mask, text)).toBe(shown);
  });
});

describe('usd amount field', () => {
  // The point moves as digits arrive: 1.23 followed by 4 holds the digits 1234, takes the mask
  // 00.00 and reads 12.34.
  it('keeps the last two digits typed as the cents', () => {
    expect(typeDigits(usdField(), '1234567')).toEqual([
      '1',
      '1.2',
      '1.23',
      '12.34',
      '123.45',
      '1,234.56',
      '12,345.67',
    ]);
  });

  // Only the digits count: $1,0x00 leaves 1000 and reads 10.00. Beyond 17 digits the first 17 are
  // kept.
  it.each([
    ['12a34', '12.34'],
    ['$1,0x00', '10.00'],
    ['abc', ''],
    ['12345678901234567', '123,456,789,012,345.67'],
    ['123456789012345678999', '123,456,789,012,345.67'],
  ])('pasting %j shows %j', (pasted, shown) => {
    expect(usdField().change(pasted)).toBe(shown);
  });

  it('drops an 18th typed digit', () => {
    const field = usdField();
    typeDigits(field, '12345678901234567');
    expect(field.change(field.text + '8')).toBe('123,456,789,012,345.67');
  });

  it('regroups when a digit is deleted', () => {
    const field = usdField();
    field.change('1,234.56');
    // Five digits remain, 12345, so the mask shrinks to 000.00 and the thousands comma disappears.
    expect(field.change('1,234.5')).toBe('123.45');
  });

  it('tells its listeners about each change until unsubscribed', () => {
    const field = usdField();
    const seen: string[] = [];
    const stop = field.subscribe(() => seen.push(field.text));
    field.change('12');
    field.clear();
    stop();
    field.change('3');
    // clear notifies as well, with the text already empty, and the 3 typed after stop is not seen.
    expect(seen).toEqual(['1.2', '']);
  });

  it('refuses a change when the rule says no', () => {
    const field = new MaskedTextController('0.00');
    field.beforeChange = () => false;
    // change returns the text that stands afterwards, which for a refused change is the old one.
    expect(field.change('12')).toBe('');
  });
});

describe('MaskedFormatter.usdIntFormat', () => {
  // The controller outlives a case, so without the reset the 12.34 typed in the first one would
  // still be there in the next.
  beforeEach(resetMaskedFormatter);

  it('is one controller shared app-wide, keeping its text between users', () => {
    const first = MaskedFormatter.usdIntFormat;
    MaskedFormatter.usdIntFormatBeforeChange(first);
    first.change('1234');
    expect(MaskedFormatter.usdIntFormat).toBe(first);
    expect(MaskedFormatter.usdIntFormat.text).toBe('12.34');
  });

  it('starts with the wide whole-number mask', () => {
    expect(MaskedFormatter.usdIntFormat.mask).toBe('000,000,000,000,000');
  });
});

describe('maskedAmount', () => {
  // An empty field reads as 0 and not as NaN, and the grouping commas are removed before the
  // number is parsed.
  it.each([
    ['', 0],
    ['1.2', 1.2],
    ['1,234.56', 1234.56],
    ['123,456,789,012,345.67', 123456789012345.67],
  ])('%j reads as %d', (text, value) => {
    expect(maskedAmount(text)).toBe(value);
  });
});
