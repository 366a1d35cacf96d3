/** One referral stage. */
export interface Reward {
  /** Invited users who completed that many sessions. */
  readonly count: number;
  /** Rewards at that stage waiting to be claimed. */
  readonly claimable: number;
}

export const Reward = {
  of(fields: Reward): Reward {
    return Object.freeze({ ...fields });
  },
  none: Object.freeze({ count: 0, claimable: 0 }) as Reward,
};
