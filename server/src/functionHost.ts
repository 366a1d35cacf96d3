// Wires the server functions to the local backend: their handlers, the operator
// commands they add, and the start-up work (retrying unapplied effects).
import {
  ADDRESS_OWNERS_AT,
  centsOf,
  chainsByName,
  createPayoutSettings,
  createPayoutWorker,
  createServerFunctions,
  createSolanaCustody,
  createSolanaLedger,
  createSolanaPayouts,
  createTronLedger,
  DEFAULT_CONFIG,
  depositKeys,
  depositOwners,
  isTronAddress,
  OperatorError,
  PREMIUM_KEYS,
  reconcile,
  type FailReason,
  type FunctionsConfig,
  type Handler,
  type Operator,
  type PayoutRound,
  type PayoutSettings,
  type PremiumKind,
  type SolanaRpc,
  type TreePort,
} from '@zorv/functions';
import type { LocalSolanaChain } from './chain/solana/local';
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
  /** The local Solana chain and an RPC client of its endpoint; without it deposits are unavailable. */
  readonly solana?: {
    readonly chain: LocalSolanaChain;
    readonly rpc: SolanaRpc;
    readonly url: () => string;
  };
  /** The local TRON chain and where its node endpoints answer (known once the port is open). */
  readonly tron?: { readonly local: LocalTron; readonly nodeUrl: () => string };
  /** Payout rounds' interval; 0 runs them only when asked (tests). */
  readonly payoutIntervalMs?: number;
  /** The switch and caps until an operator sets them. */
  readonly payoutDefaults?: PayoutSettings;
}

/** Locally: on, up to 100,000 ZORV a withdrawal and 1,000,000 ZORV a day. */
export const LOCAL_PAYOUTS: PayoutSettings = { on: true, max: 100_000_00, day: 1_000_000_00 };

export interface FunctionHost {
  readonly handlers: Readonly<Record<string, Handler>>;
  readonly adminCommands: readonly AdminCommand[];
  readonly operator: Operator;
  /** One payout round now (null without a chain). */
  payoutRound(): Promise<PayoutRound | null>;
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

/** Cents of an amount typed with at most two decimals, read as text (no float on the way). */
function centsArg(text: string | undefined, zeroAllowed = false): number {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text?.trim() ?? '');
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!Number.isSafeInteger(cents) || (cents === 0 && !zeroAllowed))
    throw new UsageError(`Not an amount with at most two decimals: ${text ?? '(none)'}`);
  return cents;
}

function zorvText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export function createFunctionHost(deps: FunctionHostDeps): FunctionHost {
  const now = () => deps.clock.now();
  const log = deps.log ?? ((line: string) => console.error(line));
  const solana = deps.solana;
  const keys = solana ? depositKeys(solana.chain.custodySeed) : null;
  const mint = solana?.chain.mint ?? '';
  const chain = chainsByName({
    solana: solana && keys ? createSolanaLedger({ rpc: solana.rpc, mint, keys }) : undefined,
    tron: deps.tron
      ? createTronLedger({
          nodeUrl: deps.tron.nodeUrl,
          xpub: deps.tron.local.xpub,
          assets: deps.tron.local.assetIds,
          db: deps.db,
        })
      : undefined,
  });
  const functions = createServerFunctions(
    {
      db: deps.db,
      chain,
      config: configFromEnv(deps.env ?? process.env),
      price: deps.price,
      log: deps.log,
      // One process per data folder: a lease left by an earlier process is free at once.
      soleInstance: true,
    },
    now,
  );
  const { operator } = functions;
  const payoutDefaults = deps.payoutDefaults ?? LOCAL_PAYOUTS;
  const payoutSettings = createPayoutSettings(deps.db, payoutDefaults);
  const worker = solana
    ? createPayoutWorker({
        db: deps.db,
        operator,
        chain: createSolanaPayouts({ rpc: solana.rpc, mint, hotWallet: solana.chain.hotWallet }),
        defaults: payoutDefaults,
        now,
        log,
        // One process per data folder, and its own rounds never overlap.
        soleInstance: true,
      })
    : null;
  const custody =
    solana && keys
      ? createSolanaCustody({ rpc: solana.rpc, mint, hotWallet: solana.chain.hotWallet, keys })
      : null;
  /** What `deposit` sends per token; each chain adds its own. */
  const tokenDeposits: Record<
    string,
    (to: string, amount: string | undefined) => Promise<unknown>
  > = {};
  if (solana) {
    tokenDeposits.ZORV = async (to, amount) => {
      const cents = centsArg(amount);
      let signature: string;
      try {
        signature = await solana.chain.deposit(to, cents);
      } catch (error) {
        throw new OperatorError((error as Error).message);
      }
      const owner = await deps.db.get(`${ADDRESS_OWNERS_AT}/solana/${to}`);
      return { chain: 'solana', token: 'ZORV', to, amount: zorvText(cents), signature, owner };
    };
  }
  const tron = deps.tron;
  if (tron) {
    for (const token of ['KIV', 'KIVG'])
      tokenDeposits[token] = (to, amount) => tronDeposit(tron.local, deps.db, to, amount, token);
  }
  const needChain = () => {
    if (!solana || !custody) throw new OperatorError('No chain runs here.');
    return { solana, custody };
  };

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
        const held = await payoutSettings.held();
        const { max } = await payoutSettings.read();
        return (await operator.withdrawals(named.all === true)).map((w) => ({
          id: w.id,
          account: deps.findAccount(w.uid)?.email || w.uid,
          amount: w.a,
          to: w.to,
          requested: new Date(w.t).toISOString(),
          state: w.st,
          ...(w.h ? { hash: w.h } : {}),
          ...(w.p ? { signature: w.p.s } : {}),
          ...(held && w.st === 'pending' ? { held } : {}),
          ...(w.st === 'pending' && centsOf(w) > max
            ? { waits: 'above the per-withdrawal cap' }
            : {}),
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
      'deposit <address> <amount> [--token ZORV|KIV|KIVG]',
      'send tokens from the local faucet to an address (ZORV to a Solana address)',
      async (args) => {
        const { positional, named } = parse(args, { token: 'value' });
        const [to, amount, ...rest] = positional;
        if (!to || rest.length > 0) throw new UsageError('Name the address and the amount.');
        const token =
          typeof named.token === 'string'
            ? named.token.toUpperCase()
            : isTronAddress(to)
              ? 'KIV'
              : 'ZORV';
        const send = tokenDeposits[token];
        if (!send)
          throw new UsageError(
            `Not a token of the local chains: ${token} (${Object.keys(tokenDeposits)
              .join(', ')
              .replace(/, (?=[^,]*$)/, ' or ')}).`,
          );
        return send(to, amount);
      },
    ),
    command(
      'chain',
      'chain',
      'the local chains as JSON: node addresses, mint and assets, hot wallet, faucets',
      async () => ({
        ...(tron ? { tron: tronChainInfo(tron.local, tron.nodeUrl()) } : {}),
        solana: solana
          ? {
              rpc: solana.url(),
              mint,
              decimals: solana.chain.decimals,
              hotWallet: solana.chain.hotWallet.address,
              faucet: solana.chain.faucet.address,
              slot: solana.chain.node.slot,
            }
          : null,
      }),
    ),
    command(
      'payouts',
      'payouts [on|off] | payouts caps <per withdrawal> <per day>',
      'automatic payouts: show, switch, or set the caps in ZORV',
      async (args) => {
        const [action, first, second, ...rest] = args;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        let settings: PayoutSettings;
        if (action === undefined) settings = await payoutSettings.read();
        else if (action === 'on' || action === 'off')
          settings = await payoutSettings.configure({ on: action === 'on' });
        else if (action === 'caps')
          settings = await payoutSettings.configure({
            max: centsArg(first, true),
            day: centsArg(second, true),
          });
        else throw new UsageError('Say on, off or caps.');
        return {
          on: settings.on,
          perWithdrawal: zorvText(settings.max),
          perDay: zorvText(settings.day),
          held: await payoutSettings.held(),
        };
      },
    ),
    command(
      'sweep',
      'sweep',
      'move deposited ZORV from the deposit accounts to the hot wallet',
      async () => {
        const { custody: c } = needChain();
        const swept = await c.sweep(await depositOwners(deps.db, 'solana'));
        return swept.map((s) => ({ ...s, amount: zorvText(s.cents) }));
      },
    ),
    command(
      'reconcile',
      'reconcile',
      'tokens held by the hot wallet and deposit accounts against what the ledger owes',
      async () => {
        const { custody: c } = needChain();
        const report = await reconcile(deps.db, operator, 'solana', (owners) => c.holdings(owners));
        if (!report.agrees) throw new OperatorError(JSON.stringify([report], null, 2));
        return [report];
      },
    ),
  ];

  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const payoutRound = async () => {
    if (!worker) return null;
    const round = (running = running.then(
      () => worker.round(),
      () => worker.round(),
    ));
    return round as Promise<PayoutRound>;
  };

  return {
    handlers: functions.handlers,
    adminCommands,
    operator,
    payoutRound,
    start: async () => {
      if (tron) await forgetMadeUpTronAddresses(deps.dataDir, deps.db);
      await functions.recover();
      const every = deps.payoutIntervalMs ?? 1000;
      if (worker && every > 0) {
        timer = setInterval(() => {
          payoutRound().catch((error: unknown) =>
            log(`Payout round failed: ${(error as Error).message}`),
          );
        }, every);
        timer.unref();
      }
    },
    close: async () => {
      if (timer) clearInterval(timer);
      await running.catch(() => undefined);
    },
  };
}
