// The operator commands of the backend itself: the tree, the clock, the accounts and the
// market stand-in. The function host adds its own beside these.
import type { Account } from '../auth/accountTable';
import type { AccountService } from '../auth/accounts';
import { formatOffset, parseDuration, type OffsetClock } from '../clock';
import type { TreeStore } from '../database/tree';
import type { Market } from '../market';
import { BUILT_IN_USAGE, CommandError, type AdminCommand } from './commands';

/**
 * The live objects the commands read and change. Disabling and enabling come in as functions of
 * their own rather than through `accounts`, which is used here for listing.
 */
export interface BuiltInDeps {
  readonly store: TreeStore;
  readonly clock: OffsetClock;
  readonly accounts: AccountService;
  readonly market: Market;
  /** `by` names the operator for the operator log. */
  readonly disable: (emailOrUid: string, by?: string) => Promise<Account>;
  readonly enable: (emailOrUid: string, by?: string) => Promise<Account>;
}

/**
 * Tells a missing value from the JSON text `null`: the first is refused, the second parses to null
 * and is written, so `set <path> null` makes the same store call as `delete <path>`.
 */
function parseJsonArg(text: string | undefined): unknown {
  if (text === undefined) throw new CommandError('A JSON value is missing.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CommandError(`Not JSON: ${text} (quote text values, e.g. '"hello"').`);
  }
}

/**
 * Each command is written without its usage line; the last step joins that in by name from
 * BUILT_IN_USAGE. A command whose name has no entry there makes this function throw while the list
 * is being built, so add both together.
 */
export function builtInCommands(deps: BuiltInDeps): AdminCommand[] {
  const { store, clock, accounts, market, disable, enable } = deps;
  const describe = () => ({
    now: new Date(clock.now()).toISOString(),
    offset: formatOffset(clock.offset),
  });
  return (
    [
      // Printed as JSON, so text values keep their quotes.
      { name: 'get', run: async ([path]) => JSON.stringify(store.get(path ?? ''), null, 2) },
      {
        name: 'set',
        run: async ([path, json]) => {
          if (!path) throw new CommandError('Name a path.');
          // The argument is parsed before the store is called, so text that is not JSON leaves the
          // tree as it was. The reply is read back from the store rather than echoed from the
          // argument.
          store.set(path, parseJsonArg(json));
          return JSON.stringify(store.get(path), null, 2);
        },
      },
      {
        name: 'delete',
        run: async ([path]) => {
          if (!path) throw new CommandError('Name a path.');
          store.set(path, null);
          return `Deleted ${path}.`;
        },
      },
      {
        name: 'clock',
        run: async ([change]) => {
          // With no argument neither branch runs and the command just reports the clock.
          if (change === 'reset') clock.setOffset(0);
          else if (change !== undefined) {
            const ms = parseDuration(change);
            if (ms === null)
              throw new CommandError(`Not a clock change: ${change} (try +7d, -1h or reset).`);
            // Changes add up, since each is relative to the current offset: +7d and then -1h gives
            // 604,800,000 - 3,600,000 = 601,200,000 ms, that is 6 days 23 hours. `reset` is the
            // way back to zero in one step.
            clock.setOffset(clock.offset + ms);
          }
          return describe();
        },
      },
      { name: 'accounts', run: async () => accounts.list() },
      {
        name: 'disable',
        run: async ([who], by) => disable(who ?? '', by),
      },
      {
        name: 'enable',
        run: async ([who], by) => enable(who ?? '', by),
      },
      {
        name: 'price',
        run: async ([usd]) => {
          if (usd !== undefined) {
            const price = Number(usd);
            // `Number` turns "abc" into NaN and "" into 0, and accepts "Infinity"; this check
            // turns all three away before the market is touched.
            if (!Number.isFinite(price) || price <= 0)
              throw new CommandError(`Not a price in US dollars: ${usd}.`);
            market.setBasePrice(price);
          }
          return { price: market.basePrice, lastPrice: market.ticker().lastPrice };
        },
      },
    ] satisfies Omit<AdminCommand, 'usage'>[]
  ).map((command) => ({
    ...command,
    usage: BUILT_IN_USAGE.find((u) => u.name === command.name)!.usage,
  }));
}
