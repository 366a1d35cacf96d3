/**
 * Cents of ZORV for an amount in an asset's base units (one token is 10^precision of them),
 * one for one and rounded down: a deposit never credits more than arrived.
 */
export function centsOf(amount: bigint, precision: number): number {
  if (!Number.isInteger(precision) || precision < 0 || precision > 18) {
    throw new Error(`Not an asset precision: ${precision}`);
  }
  if (amount <= 0n) return 0;
  const cents =
    precision >= 2 ? amount / 10n ** BigInt(precision - 2) : amount * 10n ** BigInt(2 - precision);
  if (cents > BigInt(Number.MAX_SAFE_INTEGER))
    throw new Error('The amount is too large to credit.');
  return Number(cents);
}

/** Base units paying `cents` of a token with these decimals (exact for 2 or more decimals). */
export function baseUnitsOf(cents: number, decimals: number): bigint {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error('Cents must be a whole number.');
  return decimals >= 2
    ? BigInt(cents) * 10n ** BigInt(decimals - 2)
    : BigInt(cents) / 10n ** BigInt(2 - decimals);
}
