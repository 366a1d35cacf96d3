// The earning statistics' projections of a daily rate, all in ZORV.
export interface EarnStats {
  readonly hourly: number;
  readonly weekly: number;
  /** 28 days. */
  readonly monthly: number;
  /** 168 days. */
  readonly sixMonths: number;
  /** 336 days. */
  readonly yearly: number;
}
