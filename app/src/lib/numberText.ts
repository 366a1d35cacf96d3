// Number-to-text rules the screens rely on. JavaScript has one number type;
// the app distinguishes whole-number texts ("1500") from floating-point texts
// ("1500.0"), so callers say which one they mean.

/** The usual text of a floating-point value: shortest form with at least one decimal. */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The text of a whole number; fractions are dropped towards zero first. */
export function intText(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** Fixed notation with exactly `digits` decimals; a negative value keeps its sign even when it rounds to zero. */
export function fixed(value: number, digits: number): string {
  return Object.is(value, -0) ? `-${(0).toFixed(digits)}` : value.toFixed(digits);
}

/** Rounds to `digits` decimals and reads the text back as a number. */
export function roundTo(value: number, digits: number): number {
  return Number.parseFloat(value.toFixed(digits));
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Integer division with the fraction dropped. */
export function truncDiv(a: number, b: number): number {
  return Math.trunc(a / b);
}

/** At least two digits, with a leading zero below 10. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

const GROUPS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/**
 * Puts a comma before every complete group of three digits in every digit run.
 * A number is taken as a whole number when it has no fraction; pass
 * `doubleText(x)` (or use `regDouble`) for a floating-point value.
 */
export function reg(value: number | string): string {
  const text =
    typeof value === 'string' ? value : Number.isInteger(value) ? String(value) : doubleText(value);
  return text.replace(GROUPS, '$1,');
}

/** `reg` of a floating-point value's usual text (1500 → "1,500.0"). */
export function regDouble(value: number): string {
  return reg(doubleText(value));
}
