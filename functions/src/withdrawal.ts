// A withdrawal as the queue and its archive hold it, and the queue's paths.
import { pathOf, Queue } from '@zorv/contract';
import { toCents } from './money';
import type { WithdrawalEntry } from './outbox';

/** A payout signed for a withdrawal, stored before it is broadcast. */
export interface StoredPayout {
  /** Signature, signed bytes (base64) and the last block height that accepts them. */
  readonly s: string;
  readonly w: string;
  readonly v: number;
}

export interface Withdrawal extends WithdrawalEntry {
  readonly id: string;
  readonly st: 'pending' | 'held' | 'paying' | 'settling' | 'complete' | 'failed';
  readonly h?: string;
  /** While held: why the operator keeps it from the payout worker. */
  readonly hn?: string;
  /** While settling: whether the amount goes back to the user. */
  readonly r?: boolean;
  /** While paying: the signed payout. */
  readonly p?: StoredPayout;
}

/** Settled withdrawals, out of the live queue that the payout worker and start-up read. */
export const ARCHIVE_AT = pathOf(Queue.withdrawalArchive);

/** The withdrawal's amount in cents (entries of earlier versions hold only ZORV). */
export function centsOf(entry: WithdrawalEntry): number {
  return typeof entry.c === 'number' && Number.isSafeInteger(entry.c) ? entry.c : toCents(entry.a);
}

/** Which entries a listing keeps; times in milliseconds, `to` excluded. */
export interface WithdrawalFilter {
  readonly all?: boolean;
  readonly user?: string;
  readonly from?: number;
  readonly to?: number;
}
