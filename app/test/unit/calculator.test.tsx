/*
 * Checks the conversions between ZORV and dollars, first as plain functions and then through the
 * rendered Calculator. Typed text goes through a mask that keeps the digits and sets the decimal
 * point, and the resulting amount feeds both lines at the price in GlobalVar.kivPrice. The mask's
 * text is shared with the staking field and outlives the component. For that reason both the mask
 * and GlobalVar are reset before each Calculator test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { MaskedFormatter, resetMaskedFormatter } from '../../src/helpers/maskedFormatter';
import { Calculator } from '../../src/views/calculator/calculator';
import {
  getKIVAmount,
  priceBox,
  usdLine,
  zorvFor,
  zorvLine,
} from '../../src/views/calculator/calculatorLines';

describe('ZORV to dollars', () => {
  // The size of the result picks the format. 400 × 0.0025 is exactly 1 and still has eight
  // decimals, while 600 × 0.0025 = 1.5 has two. Large results get thousands separators.
  it.each([
    [400, 0.0025, '1.00000000'],
    [600, 0.0025, '1.50'],
    [10, 0.0025, '0.02500000'],
    [123456789, 0.0025, '308,641.97'],
    [0, 0.0025, '0.00000000'],
    [1000, 0, '0.00000000'],
  ])('%d ZORV at $%d is $%s', (amount, price, usd) => {
    expect(getKIVAmount(amount, price)).toBe(usd);
  });

  it('keeps the text as typed in front of the result', () => {
    // The separators are dropped for the sum only: 1234.56 × 0.0025 = 3.0864, shown as 3.09.
    expect(usdLine('1,234.56', 0.0025)).toBe('1,234.56 ZORV = $3.09 USD');
  });
});

describe('dollars to ZORV', () => {
  // Only whole ZORV are bought, so the quotient is rounded down: 0.01 / 0.003 = 3.33 gives 3.00
  // and 1 / 3 gives 0.00. In floating point 0.3 / 0.1 is 2.9999999999999996, so rounding down the
  // bare quotient would give 2 instead of 3.
  it.each([
    [10, 0.0025, '4,000.00'],
    [1234.56, 0.0025, '493,824.00'],
    [0.01, 0.0025, '4.00'],
    [0.01, 0.003, '3.00'],
    [1, 3, '0.00'],
    [0.3, 0.1, '3.00'],
    [7.99, 0.0025, '3,196.00'],
    [0.0099, 0.0025, '3.00'],
    // No price yet: nothing to divide by.
    [10, 0, '0.00'],
  ])('$%d at $%d buys %s ZORV', (usd, price, zorv) => {
    expect(zorvFor(usd, price)).toBe(zorv);
  });

  it('keeps the text as typed in front of the result', () => {
    expect(zorvLine('10.00', 0.0025)).toBe('10.00 USD = 4,000.00 ZORV');
  });
});

// The price keeps its own decimals but shows at least one, so 2 reads 2.0 and 0.0025 is not
// padded.
it.each([
  [0.0025, '1 ZORV = $0.0025 USD'],
  [0, '1 ZORV = $0.0 USD'],
  [2, '1 ZORV = $2.0 USD'],
])('the price box at %d reads %j', (price, text) => {
  expect(priceBox(price)).toBe(text);
});

describe('Calculator', () => {
  beforeEach(() => {
    resetGlobalVar();
    resetMaskedFormatter();
    // Set before any render, since the figures the tests expect are worked out at this price.
    GlobalVar.kivPrice = 0.0025;
  });
  afterEach(cleanup);

  const field = () => screen.getByLabelText('Amount') as HTMLInputElement;
  // A change event replaces the whole text, so a test that types one more digit has to send the
  // shown text with the digit added.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const lines = () => [
    screen.getByTestId('calculator-usd').textContent,
    screen.getByTestId('calculator-zorv').textContent,
  ];

  it('starts empty with zero lines and the price', () => {
    render(<Calculator />);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Enter Amount');
    expect(lines()).toEqual(['= $0.00000000 USD', '= 0.00 ZORV']);
    expect(screen.getByTestId('calculator-price').textContent).toBe('1 ZORV = $0.0025 USD');
  });

  it('formats each digit typed and converts the amount both ways', () => {
    render(<Calculator />);
    // The field is read again for each digit because the mask moves the point. After 1.23 the text
    // sent is 1.234, whose digits 1234 come back as 12.34.
    const shown = [...'123456'].map((digit) => {
      type(field().value + digit);
      return field().value;
    });
    // Two digits give one decimal, 1.2. From three digits on the last two are the decimals.
    expect(shown).toEqual(['1', '1.2', '1.23', '12.34', '123.45', '1,234.56']);
    expect(lines()).toEqual(['1,234.56 ZORV = $3.09 USD', '1,234.56 USD = 493,824.00 ZORV']);
  });

  it('keeps only the digits of a pasted text', () => {
    render(<Calculator />);
    // The letter is dropped and the digits 1234 are masked as if typed one by one.
    type('12a34');
    expect(field().value).toBe('12.34');
  });

  it('leaves the lines as they were when the text is deleted; the clear button resets them', () => {
    render(<Calculator />);
    type('1000');
    // An emptied text is no new amount, so the lines keep the result for 10.00. Only the clear
    // button brings them back to zero.
    type('');
    expect(field().value).toBe('');
    expect(lines()).toEqual(['10.00 ZORV = $0.02500000 USD', '10.00 USD = 4,000.00 ZORV']);
    type('5');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field().value).toBe('');
    expect(lines()).toEqual(['= $0.00000000 USD', '= 0.00 ZORV']);
  });

  it('shares its text with the staking field: kept after closing, emptied on opening', () => {
    const { unmount } = render(<Calculator />);
    type('2500');
    unmount();
    expect(MaskedFormatter.usdIntFormat.text).toBe('25.00');
    // Edits the shared text as the staking field would, with one digit added: 25001 becomes
    // 250.01. The void keeps the callback from returning a value, so act treats it as synchronous.
    act(() => void MaskedFormatter.usdIntFormat.change('25.001'));
    expect(MaskedFormatter.usdIntFormat.text).toBe('250.01');

    // The text is emptied by opening the Calculator. Closing it left 25.00 in place above.
    render(<Calculator />);
    expect(field().value).toBe('');
    expect(MaskedFormatter.usdIntFormat.text).toBe('');
  });

  it('converts at a price of 0 without dividing by it', () => {
    // Stands for a price that is not known yet. The division is left out and gives 0.00, where
    // dividing would give Infinity.
    GlobalVar.kivPrice = 0;
    render(<Calculator />);
    type('1000');
    expect(lines()).toEqual(['10.00 ZORV = $0.00000000 USD', '10.00 USD = 0.00 ZORV']);
  });
});
