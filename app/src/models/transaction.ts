/** One entry of the transaction history, a child of p/<user key>/t. */
export interface Transaction {
  /** The receiving address, "e" for an earning credit, "Convert" for a conversion. */
  readonly recipient: string;
  readonly sender: string | null;
  /** Rounded to two decimals. */
  readonly amount: number;
  readonly usdValue: number | null;
  /** When it was recorded, ms since the epoch. */
  readonly time: number;
  readonly symbol: string;
  /** The chain transaction id, or a status text while there is none. */
  readonly hash: string | null;
}

export const Transaction = {
  of(fields: Transaction): Transaction {
    return Object.freeze({ ...fields });
  },
};
