// The earning multiplier behind a daily rate, and the band of rates it is read from.

/** 1 May 2022 00:00 UTC: the boosted band lasts a year from here. */
export const BOOST_START_MS = 1651363200000;
const DAY_MS = 86_400_000;
const MULTIPLIERS = [2, 5, 7, 10, 12, 15, 17] as const;

export interface Band {
  readonly low: number;
  readonly high: number;
}

export const NORMAL_BAND: Band = { low: 9, high: 11 };
export const BOOSTED_BAND: Band = { low: 95, high: 105 };

/** The boosted band for a VIP user with premium sessions while the year is not over (device clock). */
export function bandOf(isVip: boolean, premiumSessions: number, nowMs: number): Band {
  const days = Math.trunc((nowMs - BOOST_START_MS) / DAY_MS);
  return isVip && premiumSessions !== 0 && days + 7 * premiumSessions < 365
    ? BOOSTED_BAND
    : NORMAL_BAND;
}

/** The multiplier behind a daily rate: 0 for no rate, the first band match, else 1. */
export function multiplierOf(rate: number, band: Band): number {
  if (rate === 0) return 0;
  return MULTIPLIERS.find((m) => band.low * m < rate && rate <= band.high * m) ?? 1;
}
