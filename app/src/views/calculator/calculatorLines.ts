// The calculator's two conversions between ZORV and US dollars at the current price.
import { doubleText, fixed, reg, truncDiv } from '../../lib/numberText';
import { maskedAmount } from '../../helpers/maskedFormatter';

export const USD_LINE_START = '= $0.00000000 USD';
export const ZORV_LINE_START = '= 0.00 ZORV';

/** The dollar value of an amount of ZORV: grouped with 2 decimals above $1, else 8 decimals. */
export function getKIVAmount(amount: number, kivPrice: number): string {
  const usd = amount * kivPrice;
  return usd > 1 ? reg(fixed(usd, 2)) : fixed(usd, 8);
}

/**
 * Whole ZORV that a dollar amount buys; none while no price is known. A quotient that is whole
 * but for the binary error of the division (1234.56 / 0.0025 = 493823.99999999994) counts as
 * that whole number instead of losing one ZORV to the truncation.
 */
export function zorvFor(usd: number, kivPrice: number): string {
  if (kivPrice === 0) return '0.00';
  const quotient = usd / kivPrice;
  const nearest = Math.round(quotient);
  const whole =
    Math.abs(quotient - nearest) <= Math.abs(quotient) * 1e-9 ? nearest : truncDiv(usd, kivPrice);
  return reg(`${whole}.00`);
}

/** The entered text read as ZORV. */
export function usdLine(text: string, kivPrice: number): string {
  return `${text} ZORV = $${getKIVAmount(maskedAmount(text), kivPrice)} USD`;
}

/** The entered text read as US dollars. */
export function zorvLine(text: string, kivPrice: number): string {
  return `${text} USD = ${zorvFor(maskedAmount(text), kivPrice)} ZORV`;
}

export function priceBox(kivPrice: number): string {
  return `1 ZORV = $${doubleText(kivPrice)} USD`;
}
