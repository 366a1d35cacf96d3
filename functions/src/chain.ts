// What the deposit and payout code needs from a chain. Each chain has its own adapter
// (functions/src/chain/<name>/) over that chain's own client; the local backend hosts
// the chains themselves, so the same adapters run locally, in tests and hosted.
import { HttpsError } from './port';

export type ChainName = 'solana' | 'tron';

export interface ChainTransfer {
  /** The chain's transaction hash; unique per chain. */
  readonly hash: string;
  readonly chain: ChainName;
  readonly token: string;
  readonly from: string;
  readonly to: string;
  /** What arrived, in whole cents of the token (base units rounded down); 0 credits nothing. */
  readonly cents: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface ChainLedger {
  /** The owner's deposit address on the chain: the same one for the same owner, always. */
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

export const DEPOSITS_UNAVAILABLE = 'Deposits are not available yet.';

function unavailable(): never {
  throw new HttpsError('unavailable', DEPOSITS_UNAVAILABLE);
}

/** One ledger per chain; a chain without one answers that deposits are not available. */
export function chainsByName(
  ledgers: Readonly<Partial<Record<ChainName, ChainLedger>>>,
): ChainLedger {
  const of = (chain: ChainName): ChainLedger => ledgers[chain] ?? unavailable();
  return {
    createAddress: async (chain, owner) => of(chain).createAddress(chain, owner),
    transfersInto: async (chain, address, after) => of(chain).transfersInto(chain, address, after),
  };
}

/** A signed payout, kept in its queue entry before it is broadcast. */
export interface SignedPayout {
  /** The transaction's signature: its hash once it lands. */
  readonly signature: string;
  /** The signed wire bytes, base64. */
  readonly wire: string;
  /** The last block height at which the chain still accepts it. */
  readonly lastValidHeight: number;
}

export type PayoutStatus =
  | { readonly state: 'unknown' }
  | { readonly state: 'landed' }
  | { readonly state: 'finalized' }
  | { readonly state: 'failed'; readonly reason: string };

export type Destination = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export interface HotWallet {
  readonly address: string;
  /** The hot wallet's tokens in cents (rounded down). */
  readonly cents: number;
  /** Whether it holds enough of the chain's own coin for a few more fees and accounts. */
  readonly feesCovered: boolean;
  readonly note: string;
}

/** What the payout worker needs from a chain. */
export interface PayoutChain {
  readonly chain: ChainName;
  /** Whether the address may receive the token: refused for programs and foreign accounts. */
  checkDestination(to: string): Promise<Destination>;
  hotWallet(): Promise<HotWallet>;
  /** Builds and signs one transfer; `memo` makes two equal payouts two transactions. */
  sign(to: string, cents: number, memo: string): Promise<SignedPayout>;
  /** Broadcasts signed bytes; repeating the same bytes is harmless. */
  send(payout: SignedPayout): Promise<void>;
  status(signature: string): Promise<PayoutStatus>;
  /** The chain's finalized block height. */
  height(): Promise<number>;
}
