// What the deposit functions need from a chain: the adapters read real chains, locally
// the chains the local backend hosts.

export type ChainName = 'solana' | 'tron';

export interface ChainTransfer {
  /** The chain's transaction hash; unique per chain. */
  readonly hash: string;
  readonly chain: ChainName;
  readonly token: string;
  readonly from: string;
  readonly to: string;
  /** What arrived, in cents of the credited token, rounded down; 0 for what is not credited. */
  readonly cents: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface ChainLedger {
  /** The owner's deposit address on the chain: made on the first request, the same one after. */
  createAddress(chain: ChainName, owner: string): Promise<string>;
  /**
   * Transfers into the address, oldest first, after the cursor (a hash returned earlier) if
   * given; an unknown cursor lists from the start.
   */
  transfersInto(
    chain: ChainName,
    address: string,
    after?: string,
  ): Promise<readonly ChainTransfer[]>;
}
