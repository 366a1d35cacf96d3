// What the deposit functions need from a chain indexer. The local backend keeps a
// ledger in SQLite; a hosted deployment would put a real indexer behind the same interface.

export type ChainName = 'solana' | 'tron';

export interface ChainTransfer {
  /** The chain's transaction hash; unique per chain. */
  readonly hash: string;
  readonly chain: ChainName;
  readonly token: string;
  readonly from: string;
  readonly to: string;
  readonly amount: number;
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
