import type { Reward } from './reward';

/** The user's referral data, from p/<user key>/r. */
export interface Referral {
  readonly stage2: Reward;
  readonly stage5: Reward;
  readonly stage10: Reward;
  /** The user's own invitation code; empty until the server has made one. */
  readonly code: string;
  readonly invited: number;
}

export const Referral = {
  of(fields: Referral): Referral {
    return Object.freeze({ ...fields });
  },
};
