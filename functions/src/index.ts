export * from './port';
export { LEASE_MS } from './lease';
export * from './chain';
export * from './base58';
export * from './chain/tron';
export { DEFAULT_CONFIG, type FunctionsConfig, type FunctionsDeps } from './config';
export { NEW_PLAYER } from './player';
export { FOLD_EVERY_MS } from './totals';
export {
  createPayoutSettings,
  createPayoutWorker,
  type PayoutRound,
  type PayoutSettings,
  type PayoutWorker,
} from './payouts';
export { createSolanaLedger } from './chain/solana/ledger';
export { createSolanaPayouts } from './chain/solana/payouts';
export { createSolanaCustody, type SolanaCustody } from './chain/solana/custody';
export { depositKeys, depositPath, signerOf } from './chain/solana/keys';
export type { SolanaRpc } from './chain/solana/token';
export { memoInstruction } from './chain/solana/transactions';
export { depositOwners, reconcile } from './reconcile';
export { createOperator, type Operator } from './operator';
export { OperatorError } from './operatorBasics';
export { PREMIUM_KEYS, type PremiumKind } from './accountCommands';
export type { FailReason } from './withdrawalSettling';
export { centsOf, type Withdrawal, type WithdrawalFilter } from './withdrawal';
export { OPERATOR_LOG_AT, readLog, type Actor, type LogEntry } from './operatorLog';
export { accountView, figures } from './operatorView';
export { readSwitches, setSwitch, SwitchError, SWITCHES, type SwitchInfo } from './switches';

import type { FunctionsDeps } from './config';
import { depositFunctions } from './deposits';
import { earningFunctions } from './earning';
import type { Env } from './env';
import { leasesOf } from './lease';
import { createOperator, type Operator } from './operator';
import { Outbox } from './outbox';
import { playerFunctions } from './player';
import type { Handler } from './port';
import { referralFunctions } from './referrals';
import { stakingFunctions } from './staking';
import { timeFunctions } from './time';
import { foldTotals } from './totals';
import { walletFunctions } from './wallet';

export interface ServerFunctions {
  /**
   * Keyed by plain string, so the type does not prove that a given name has a handler;
   * createCloudFunctions checks each catalogue name itself.
   */
  readonly handlers: Readonly<Record<string, Handler>>;
  /**
   * Built on the same environment as the handlers; the scheduled payout worker receives it too.
   */
  readonly operator: Operator;
  /** Applies effects a crash left queued; run before calls are accepted. */
  recover(): Promise<void>;
  /** Moves what calls added to the app-wide totals' shards into the totals; run every minute. */
  foldTotals(): Promise<void>;
}

/**
 * Wires every group of handlers and the operator to one environment. Handlers take their time from
 * the call context, while `now` goes to the operator.
 */
export function createServerFunctions(
  deps: FunctionsDeps,
  now: () => number = Date.now,
): ServerFunctions {
  // leasesOf keeps one Leases object per database port, so this flag holds for everything that
  // uses the same port. It must be set before a call takes a lease, as it decides whether holders
  // are kept in memory or in the database. A second call with the same port overwrites it, and
  // leaving soleInstance out sets it to false.
  leasesOf(deps.db).soleInstance = deps.soleInstance ?? false;
  // One outbox is shared by the handlers, the operator and recover().
  const env: Env = { ...deps, outbox: new Outbox(deps.db, deps.log) };
  // The groups are merged in order, so if two of them used the same name, the later one would
  // silently win.
  const handlers: Record<string, Handler> = {
    ...playerFunctions(env),
    ...timeFunctions(env),
    ...earningFunctions(env),
    ...stakingFunctions(env),
    ...referralFunctions(env),
    ...walletFunctions(env),
    ...depositFunctions(env),
  };
  const operator = createOperator(env, now);
  return {
    handlers,
    operator,
    // Queued effects first: they add the withdrawals that the operator's sweep looks at.
    recover: async () => {
      // If this rejects, the operator's recovery is skipped for this run and the error reaches
      // whoever called recover().
      await env.outbox.recover();
      await operator.recover();
    },
    foldTotals: () => foldTotals(deps.db),
  };
}
