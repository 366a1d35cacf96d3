/** The app-wide staking figures the staking sheet draws with, built once all four are known. */
export interface StakingStats {
  /** Smallest stake in whole ZORV (already halved for VIP users). */
  readonly minStake: number;
  /** Current thirty-day interest rate as a fraction (0.05 = 5 %). */
  readonly stakingPercent: number;
  /** Thirty-day rate of stakes that carry no rate factor of their own. */
  readonly oldStakingPercent: number;
  /** ZORV staked by all users together. */
  readonly totalStaked: number;
}

export const StakingStats = {
  of(fields: StakingStats): StakingStats {
    return Object.freeze({ ...fields });
  },
};
