/** The user's stake, from p/<user key>/st. */
export interface Stake {
  /** Whole ZORV staked; 0 means no stake. */
  readonly amount: number;
  /** When the stake may be claimed, ms since the epoch by the server's clock; 0 means none. */
  readonly endsAt: number;
  /** The growth factor of this stake (such as 1.1), null when none was stored. */
  readonly stakePercent: number | null;
}

export const Stake = {
  of(fields: Stake): Stake {
    return Object.freeze({ ...fields });
  },
};
