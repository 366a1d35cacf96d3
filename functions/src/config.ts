import type { ChainLedger } from './chain';
import type { TreePort } from './port';

export interface FunctionsConfig {
  /** Marks outgoing transaction records; the same value as the app's setting. */
  readonly senderName: string;
  /** ZORV per day of a session at multiplier 1. */
  readonly baseRate: number;
  /** Withdrawals to this address are refused; the same value as the app's setting. */
  readonly blockedDestinationAddress: string;
}

export const DEFAULT_CONFIG: FunctionsConfig = {
  senderName: 'skyfold.example',
  baseRate: 10,
  blockedDestinationAddress: 'TMRfjU7LpaKXgpAFDcQHLbZHSMumpHUkTe',
};

export interface FunctionsDeps {
  readonly db: TreePort;
  readonly chain: ChainLedger;
  readonly config: FunctionsConfig;
  /** The last known ZORV price in US dollars; null (or absent) when none is known. */
  readonly price?: () => number | null | Promise<number | null>;
  /**
   * True when this process is the database's only writer (the local backend locks its
   * folder): a user's lease left by an earlier process is then free at once.
   */
  readonly soleInstance?: boolean;
  /** Where failures of deferred work are reported (they are retried later). */
  readonly log?: (message: string) => void;
}
