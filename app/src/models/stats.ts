/** Premium-session counts and the VIP flag, from p/<user key>/s. */
export interface Stats {
  readonly premium2x: number;
  readonly premium5x: number;
  readonly premium10x: number;
  /** 2, 5 and 10 added for each kind the user holds: one of 0, 2, 5, 7, 10, 12, 15, 17. */
  readonly premiumMultiplier: number;
  /** The smallest positive count, 0 when none is positive. */
  readonly premiumSessions: number;
  readonly vipActive: boolean;
}

export function premiumMultiplierOf(
  premium2x: number,
  premium5x: number,
  premium10x: number,
): number {
  return (premium2x >= 1 ? 2 : 0) + (premium5x >= 1 ? 5 : 0) + (premium10x > 0 ? 10 : 0);
}

export function premiumSessionsOf(
  premium2x: number,
  premium5x: number,
  premium10x: number,
): number {
  const positive = [premium2x, premium5x, premium10x].filter((count) => count > 0);
  return positive.length === 0 ? 0 : Math.min(...positive);
}

export const Stats = {
  of(fields: Pick<Stats, 'premium2x' | 'premium5x' | 'premium10x' | 'vipActive'>): Stats {
    const { premium2x, premium5x, premium10x, vipActive } = fields;
    return Object.freeze({
      premium2x,
      premium5x,
      premium10x,
      premiumMultiplier: premiumMultiplierOf(premium2x, premium5x, premium10x),
      premiumSessions: premiumSessionsOf(premium2x, premium5x, premium10x),
      vipActive,
    });
  },
};
