/** The premium-session counts the VIP screen shows, from p/<user key>/s. */
export interface VipStats {
  readonly premium2x: number;
  readonly premium5x: number;
  readonly premium10x: number;
}

export const VipStats = {
  of(fields: VipStats): VipStats {
    return Object.freeze({ ...fields });
  },
};
