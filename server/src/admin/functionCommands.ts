// The operator commands the server functions bring: VIP and premium sessions, credits,
// withdrawals and payouts, the local chains' faucet, sweeps and reconciliation.
import { AppWide, pathOf } from '@zorv/contract';
import type { createPayoutSettings } from '@zorv/functions';
import { chainCommands, type ChainCommandDeps } from './chainCommands';
import { command, UsageError, type FindAccount } from './commandArgs';
import type { AdminCommand } from './commands';
import { consoleCommands } from './consoleCommands';
import { playerCommands } from './playerCommands';
import { withdrawalCommands } from './withdrawalCommands';

/**
 * `operator` and `db`, used below, come from ChainCommandDeps; the fields here are what the other
 * command groups need on top of it.
 */
export interface FunctionCommandDeps extends ChainCommandDeps {
  readonly foldTotals: () => Promise<void>;
  readonly payoutSettings: ReturnType<typeof createPayoutSettings>;
  /** Looks an account up by e-mail or uid. */
  readonly findAccount: FindAccount;
  readonly now: () => number;
}

export function functionCommands(deps: FunctionCommandDeps): AdminCommand[] {
  const { operator, findAccount } = deps;
  const player = playerCommands(operator, findAccount);
  const queue = withdrawalCommands(operator, deps.payoutSettings, findAccount);
  const chain = chainCommands(deps);
  // Names have to stay unique across the groups, the console's included: commandRegistry throws on
  // a repeated name, and a search by name, as in runHostedCommand, would reach only the first. The
  // registry also lists commands in the order it is given them.
  return [
    command('totals', 'totals', 'bring the app-wide totals up to date now', async (args) => {
      if (args.length > 0) throw new UsageError('No arguments.');
      // Awaited before the two reads, so that they show the totals after the fold. The reads are
      // separate, not one snapshot.
      await deps.foldTotals();
      return {
        te: await deps.db.get(pathOf(AppWide.totalEarners)),
        ts: await deps.db.get(pathOf(AppWide.totalStaked)),
      };
    }),
    player.vip,
    player.premium,
    queue.withdrawals,
    queue.withdrawal,
    player.credit,
    chain.deposit,
    chain.chain,
    queue.payouts,
    chain.sweep,
    chain.reconcile,
    ...consoleCommands({ db: deps.db, operator, now: deps.now, findAccount }),
  ];
}
