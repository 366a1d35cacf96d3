/** The current earning session, from p/<user key>/e. */
export interface Earning {
  /** ZORV per day, the session's multiplier included. */
  readonly dailyRate: number;
  /** Start of the session, ms since the epoch; 0 means none. */
  readonly startedAt: number;
  readonly sessionMultiplier: number;
}

export const Earning = {
  of(fields: Earning): Earning {
    return Object.freeze({ ...fields });
  },
};
