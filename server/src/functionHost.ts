// Wires the server functions to the local backend: their handlers, the operator
// commands they add, and the start-up work (retrying unapplied effects).
import { join } from 'node:path';
import {
  createServerFunctions,
  createTronLedger,
  DEFAULT_CONFIG,
  isTronAddress,
  OperatorError,
  PREMIUM_KEYS,
  type FailReason,
  type FunctionsConfig,
  type ChainLedger,
  type Handler,
  type Operator,
  type PremiumKind,
  type TreePort,
} from '@zorv/functions';
import { SqliteChainLedger } from './chain/ledger';
import { tronChainInfo, tronDeposit } from './chain/tron/admin';
import type { LocalTron } from './chain/tron/localTron';
import { forgetMadeUpTronAddresses } from './chain/tron/migrate';
import type { Clock } from './clock';

export interface AdminCommand {
  /** e.g. "vip"; the CLI sends `npm run admin -- vip a@b.example on` as name "vip" with the rest as args. */
  readonly name: string;
  readonly usage: string;
  run(args: readonly string[]): Promise<unknown>;
}

export interface FunctionHostDeps {
  readonly db: TreePort;
  readonly dataDir: string;
  readonly clock: Clock;
  /** Looks an account up by e-mail or uid (for operator commands). */
  readonly findAccount: (emailOrUid: string) => { uid: string; email: string } | null;
  /** The market stand-in's current ZORV price in US dollars; withdrawals record their value with it. */
  readonly price?: () => number | null;
  /** Settings from the environment (default process.env). */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly log?: (line: string) => void;
  /** The local TRON chain and where its node endpoints answer (known once the port is open). */
  readonly tron?: { readonly local: LocalTron; readonly nodeUrl: () => string };
}

export interface FunctionHost {
  readonly handlers: Readonly<Record<string, Handler>>;
  readonly adminCommands: readonly AdminCommand[];
  readonly operator: Operator;
  /** Runs once after the store opened, before the port accepts calls. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The functions' settings; the sender name and blocked address equal the app's defaults. */
export function configFromEnv(env: Readonly<Record<string, string | undefined>>): FunctionsConfig {
  const pick = (name: string) => env[name] || env[`VITE_${name}`] || undefined;
  const baseRate = Number(env.BASE_RATE ?? DEFAULT_CONFIG.baseRate);
  if (!Number.isFinite(baseRate) || baseRate <= 0)
    throw new Error(`BASE_RATE is not a positive number: ${env.BASE_RATE}`);
  return {
    senderName: pick('SENDER_NAME') ?? DEFAULT_CONFIG.senderName,
    blockedDestinationAddress:
      pick('BLOCKED_DESTINATION_ADDRESS') ?? DEFAULT_CONFIG.blockedDestinationAddress,
    baseRate,
  };
}

class UsageError extends Error {}

/** Splits `--name value` options from the positional arguments. */
function parse(args: readonly string[], options: Record<string, 'flag' | 'value'>) {
  const positional: string[] = [];
  const named: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (!(name in options)) throw new UsageError(`Unknown option ${arg}.`);
    if (options[name] === 'flag') named[name] = true;
    else {
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value.`);
      named[name] = value;
    }
  }
  return { positional, named };
}

function amountOf(text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new UsageError(`Not an amount above 0: ${text ?? '(none)'}`);
  }
  return value;
}

export function createFunctionHost(deps: FunctionHostDeps): FunctionHost {
  const now = () => deps.clock.now();
  const chain = new SqliteChainLedger(join(deps.dataDir, 'chain.sqlite'), now);
  const tron = deps.tron
    ? createTronLedger({
        nodeUrl: deps.tron.nodeUrl,
        xpub: deps.tron.local.xpub,
        assets: deps.tron.local.assetIds,
        db: deps.db,
      })
    : null;
  const ledger: ChainLedger = {
    createAddress: (name, owner) =>
      (name === 'tron' && tron ? tron : chain).createAddress(name, owner),
    transfersInto: (name, address, after) =>
      (name === 'tron' && tron ? tron : chain).transfersInto(name, address, after),
  };
  const functions = createServerFunctions(
    {
      db: deps.db,
      chain: ledger,
      config: configFromEnv(deps.env ?? process.env),
      price: deps.price,
      log: deps.log,
      // One process per data folder: a lease left by an earlier process is free at once.
      soleInstance: true,
    },
    now,
  );
  const { operator } = functions;

  const userKeyOf = (who: string | undefined): string => {
    if (!who) throw new UsageError('Name the account by e-mail or uid.');
    const account = deps.findAccount(who);
    if (!account) throw new OperatorError(`No account ${who}.`);
    return account.uid.substring(0, 10);
  };

  const command = (
    name: string,
    syntax: string,
    description: string,
    run: (args: readonly string[]) => Promise<unknown>,
  ): AdminCommand => ({
    name,
    usage: `${syntax.padEnd(26)} ${description}`,
    run: async (args) => {
      try {
        return await run(args);
      } catch (error) {
        if (error instanceof UsageError)
          throw new Error(`${error.message}\nUsage: ${syntax}`, { cause: error });
        throw error;
      }
    },
  });

  const adminCommands: AdminCommand[] = [
    command(
      'vip',
      'vip <email|uid> on|off',
      'VIP on (with 52 premium sessions of each kind) or off',
      async (args) => {
        const [who, state, ...rest] = args;
        if ((state !== 'on' && state !== 'off') || rest.length > 0)
          throw new UsageError('Say on or off.');
        return operator.vip(userKeyOf(who), state === 'on');
      },
    ),
    command(
      'premium',
      'premium <email|uid> <2x|5x|10x> <n>',
      'give n premium sessions of a kind (a negative n takes them away)',
      async (args) => {
        const [who, kind, count, ...rest] = args;
        if (!kind || !(kind in PREMIUM_KEYS) || rest.length > 0)
          throw new UsageError('Name the kind: 2x, 5x or 10x.');
        const n = Number(count);
        if (count === undefined || !Number.isSafeInteger(n))
          throw new UsageError(`Not a whole number: ${count ?? '(none)'}`);
        return operator.premium(userKeyOf(who), kind as PremiumKind, n);
      },
    ),
    command(
      'withdrawals',
      'withdrawals [--all]',
      'list the pending withdrawals (--all: settled ones too)',
      async (args) => {
        const { positional, named } = parse(args, { all: 'flag' });
        if (positional.length > 0) throw new UsageError('No arguments but --all.');
        return (await operator.withdrawals(named.all === true)).map((w) => ({
          id: w.id,
          account: deps.findAccount(w.uid)?.email || w.uid,
          amount: w.a,
          to: w.to,
          requested: new Date(w.t).toISOString(),
          state: w.st,
          ...(w.h ? { hash: w.h } : {}),
        }));
      },
    ),
    command(
      'withdrawal',
      'withdrawal complete <id> <hash> | withdrawal fail <id> wrong-address|try-again',
      'settle a withdrawal: paid with that chain hash, or failed and refunded',
      async (args) => {
        const [action, id, detail, ...rest] = args;
        if (!id || !detail || rest.length > 0)
          throw new UsageError('Name the withdrawal and the hash or reason.');
        if (action === 'complete') return operator.complete(id, detail);
        if (action === 'fail') {
          if (detail !== 'wrong-address' && detail !== 'try-again')
            throw new UsageError('The reason is wrong-address or try-again.');
          return operator.fail(id, detail as FailReason);
        }
        throw new UsageError('Say complete or fail.');
      },
    ),
    command(
      'credit',
      'credit <email|uid> <amount> [--kiv]',
      'add ZORV (or KIV) for surveys and support, with a record',
      async (args) => {
        const { positional, named } = parse(args, { kiv: 'flag' });
        const [who, amount, ...rest] = positional;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        return operator.credit(userKeyOf(who), amountOf(amount), named.kiv ? 'KIV' : 'ZORV');
      },
    ),
    command(
      'deposit',
      'deposit <address> <amount> [--token ZORV|KIV|KIVG] [--from <address>]',
      'send to a local chain: ZORV to a Solana address; KIV or KIVG to a TRON one, signed by the local faucet',
      async (args) => {
        const { positional, named } = parse(args, { token: 'value', from: 'value' });
        const [to, amount, ...rest] = positional;
        if (!to || rest.length > 0) throw new UsageError('Name the address and the amount.');
        const token = typeof named.token === 'string' ? named.token.toUpperCase() : undefined;
        const from = typeof named.from === 'string' ? named.from : undefined;
        if (deps.tron && isTronAddress(to)) {
          if (from)
            throw new UsageError('TRON deposits come from the local faucet; leave out --from.');
          return tronDeposit(deps.tron.local, deps.db, to, amount, token);
        }
        try {
          const value = amountOf(amount);
          const transfer = chain.receive({ to, amount: value, token, from });
          return { ...transfer, amount: value, owner: chain.ownerOf(to) };
        } catch (error) {
          if (error instanceof UsageError) throw error;
          throw new OperatorError(error instanceof Error ? error.message : String(error));
        }
      },
    ),
    command(
      'chain',
      'chain',
      'the local chains: node addresses, assets and faucets, as JSON',
      async (args) => {
        if (args.length > 0) throw new UsageError('No arguments.');
        return deps.tron ? { tron: tronChainInfo(deps.tron.local, deps.tron.nodeUrl()) } : {};
      },
    ),
  ];

  return {
    handlers: functions.handlers,
    adminCommands,
    operator,
    start: async () => {
      if (deps.tron) await forgetMadeUpTronAddresses(deps.dataDir, deps.db);
      await functions.recover();
    },
    close: async () => chain.close(),
  };
}
