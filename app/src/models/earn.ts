// The figures the earning panel shows for one session record at one server time.

export interface Earn {
  /** Whole seconds until the session ends; never negative. */
  readonly remainingSeconds: number;
  /** ZORV per minute. */
  readonly perMinute: number;
  readonly minutes: number;
  readonly claimReady: boolean;
  readonly earned: number;
  /** `earned` in US dollars, six decimals. */
  readonly earningValue: string;
}
