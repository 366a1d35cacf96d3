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

/** An operator command, as the function host lists them. */
interface AdminCommand {
  readonly name: string;
  readonly usage: string;
  run(args: readonly string[], by?: string): Promise<unknown>;
}

interface Deps {
  readonly db: TreePort;
  readonly operator: Operator;
  readonly now: () => number;
  readonly findAccount: (emailOrUid: string) => { uid: string; email: string } | null;
  readonly command: (
    name: string,
    syntax: string,
    description: string,
    run: (args: readonly string[], by: string) => Promise<unknown>,
  ) => AdminCommand;
  readonly usage: (message: string) => Error;
}

const USER_KEY = /^[A-Za-z0-9]{10}$/;

/** `--name value` options of a command that takes few of them. */
function options(args: readonly string[], names: readonly string[], usage: Deps['usage']) {
  const positional: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    const value = args[++i];
    if (!names.includes(name)) throw usage(`Unknown option ${arg}.`);
    if (value === undefined) throw usage(`${arg} needs a value.`);
    named[name] = value;
  }
  return { positional, named };
}

export function consoleCommands(deps: Deps): AdminCommand[] {
  const { command, db } = deps;
  return [
    command(
      'account',
      'account <email|uid|user key>',
      'an account: balances, session, stake, VIP, premium sessions, referrals, last records, log',
      async (args) => {
        const [who, ...rest] = args;
        if (!who || rest.length > 0) throw deps.usage('Name the account.');
        const account = deps.findAccount(who);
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
        if (args.length > 0) throw deps.usage('No arguments.');
        return readSwitches(db);
      },
    ),
    command(
      'switch',
      'switch <name> <json> [--reason text]',
      'change an app-wide switch; the app follows it at once',
      async (args, by) => {
        const { positional, named } = options(args, ['reason'], deps.usage);
        const [name, json, ...rest] = positional;
        if (!name || json === undefined || rest.length > 0)
          throw deps.usage('Name the switch and its new value as JSON.');
        let value: unknown;
        try {
          value = JSON.parse(json);
        } catch {
          throw deps.usage(`Not JSON: ${json.slice(0, 100)}`);
        }
        try {
          return await setSwitch(db, deps.now(), name, value, {
            by,
            ...(named.reason ? { note: named.reason } : {}),
          });
        } catch (error) {
          if (error instanceof SwitchError) throw deps.usage(error.message);
          throw error;
        }
      },
    ),
    command(
      'figures',
      'figures',
      "today's figures (UTC): users, sessions, ZORV earned, pending withdrawals",
      async (args) => {
        if (args.length > 0) throw deps.usage('No arguments.');
        return figures(db, deps.operator, deps.now());
      },
    ),
    command(
      'log',
      'log [--limit n] [--on <withdrawal id|user key|switch>]',
      'the operator log, newest first: who did what, when and why',
      async (args) => {
        const { positional, named } = options(args, ['limit', 'on'], deps.usage);
        if (positional.length > 0) throw deps.usage('Only options.');
        const limit = named.limit === undefined ? 100 : Number(named.limit);
        if (!Number.isSafeInteger(limit) || limit < 1 || limit > 1000)
          throw deps.usage('The limit is 1 to 1000.');
        return readLog(db, limit, named.on);
      },
    ),
  ];
}
