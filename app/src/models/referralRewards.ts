/** ZORV paid per referral reward at each stage, from o/r. */
export interface ReferralRewards {
  readonly reward2: number;
  readonly reward5: number;
  readonly reward10: number;
}

export const ReferralRewards = {
  of(fields: ReferralRewards): ReferralRewards {
    return Object.freeze({ ...fields });
  },
};
