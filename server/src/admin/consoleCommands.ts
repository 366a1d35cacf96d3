// The operator commands the console's pages read and change besides the settling ones:
// an account's details, the app-wide switches, the figures and the operator log. They
// run wherever the other commands run (the local backend and a hosted project).
import {
  accountView,
  figures,
  readLog,
  readSwitches,
  setSwitch,
  SwitchError,
  type Operator,
  type TreePort,
} from '@zorv/functions';
import { command, UsageError } from './commandArgs';
import type { AdminCommand } from './commands';

/**
 * `findAccount` answers synchronously, so a host whose account service is asynchronous has to look
 * the accounts up beforehand, as runHostedCommand does. `now` is a function because the commands
 * read the time when they run, not when they are built.
 */
interface Deps {
  readonly db: TreePort;
  readonly operator: Operator;
  readonly now: () => number;
  readonly findAccount: (emailOrUid: string) => { uid: string; email: string } | null;
}

/**
 * Anchored at both ends, so a uid longer than 10 characters does not pass for a user key.
 */
const USER_KEY = /^[A-Za-z0-9]{10}$/;

/** `--name value` options of a command that takes few of them. */
function options(args: readonly string[], names: readonly string[]) {
  const positional: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    // Taking the value moves `i` past it, so `name true --reason late` gives positional [name,
    // true] and named {reason: late}. The value is taken as it stands, even when it starts with
    // `--`; a repeated option keeps its last value.
    const value = args[++i];
    if (!names.includes(name)) throw new UsageError(`Unknown option ${arg}.`);
    if (value === undefined) throw new UsageError(`${arg} needs a value.`);
    named[name] = value;
  }
  return { positional, named };
}

export function consoleCommands(deps: Deps): AdminCommand[] {
  const { db } = deps;
  return [
    command(
      'account',
      'account <email|uid|user key>',
      'an account: balances, session, stake, VIP, premium sessions, referrals, last records, log',
      async (args) => {
        const [who, ...rest] = args;
        if (!who || rest.length > 0) throw new UsageError('Name the account.');
        const account = deps.findAccount(who);
        // A known account gives the first 10 characters of its uid. Otherwise text in the form of
        // a key is tried as the key itself, which can show a player whose sign-in account is not
        // found; uid and email are then null in the answer.
        const userKey = account ? account.uid.slice(0, 10) : USER_KEY.test(who) ? who : null;
        const player = userKey ? await accountView(db, userKey, deps.now()) : null;
        if (!player) throw new Error(`No account ${who}.`);
        return {
          uid: account?.uid ?? null,
          email: account?.email ?? null,
          ...player,
          log: await readLog(db, 20, userKey!),
        };
      },
    ),
    command(
      'switches',
      'switches',
      'the app-wide switches and versions, their values and what the app does with them',
      async (args) => {
        if (args.length > 0) throw new UsageError('No arguments.');
        return readSwitches(db);
      },
    ),
    command(
      'switch',
      'switch <name> <json> [--reason text]',
      'change an app-wide switch; the app follows it at once',
      async (args, by) => {
        const { positional, named } = options(args, ['reason']);
        // The JSON has to arrive as one argument: `{"a": 1}` split at its space leaves a third
        // positional and is refused.
        const [name, json, ...rest] = positional;
        if (!name || json === undefined || rest.length > 0)
          throw new UsageError('Name the switch and its new value as JSON.');
        let value: unknown;
        try {
          // Text needs its JSON quotes: `true` and `5` parse as typed, while a bare `soon` is
          // refused.
          value = JSON.parse(json);
        } catch {
          throw new UsageError(`Not JSON: ${json.slice(0, 100)}`);
        }
        try {
          return await setSwitch(db, deps.now(), name, value, {
            by,
            ...(named.reason ? { note: named.reason } : {}),
          });
        } catch (error) {
          // `command` adds the syntax line to a UsageError only, so a refusal by setSwitch is
          // turned into one; other errors pass through unchanged.
          if (error instanceof SwitchError) throw new UsageError(error.message);
          throw error;
        }
      },
    ),
    command(
      'figures',
      'figures',
      "today's figures (UTC): users, sessions, ZORV earned, pending withdrawals",
      async (args) => {
        if (args.length > 0) throw new UsageError('No arguments.');
        return figures(db, deps.operator, deps.now());
      },
    ),
    command(
      'log',
      'log [--limit n] [--on <withdrawal id|user key|switch>]',
      'the operator log, newest first: who did what, when and why',
      async (args) => {
        const { positional, named } = options(args, ['limit', 'on']);
        if (positional.length > 0) throw new UsageError('Only options.');
        const limit = named.limit === undefined ? 100 : Number(named.limit);
        // Number turns `abc` into NaN and keeps 1.5 a fraction; isSafeInteger refuses both, and
        // the bounds refuse 0 and 1001.
        if (!Number.isSafeInteger(limit) || limit < 1 || limit > 1000)
          throw new UsageError('The limit is 1 to 1000.');
        return readLog(db, limit, named.on);
      },
    ),
  ];
}
