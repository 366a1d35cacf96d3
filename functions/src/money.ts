// ZORV amounts are whole cents inside the functions and numbers with at most two
// decimals in the database, so sums never drift.

/** Cents of a stored or given amount; anything that is not a finite number counts as 0. */
export function toCents(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) : 0;
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** Whether a number has at most two decimals (12.34 yes, 12.345 no). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number.isFinite(value) && Math.round(value * 100) / 100 === value;
}

/** Digits grouped by commas, as the app writes amounts: 20000 → "20,000". */
export function grouped(value: number): string {
  return String(value).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}
