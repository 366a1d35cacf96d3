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
  FOLD_EVERY_MS,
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
  type Actor,
  type Withdrawal,
  type TreePort,
} from '@zorv/functions';
import type { LocalSolanaChain } from './chain/solana/local';
import { tronChainInfo, tronDeposit } from './chain/tron/admin';
import type { LocalTron } from './chain/tron/localTron';
import { forgetMadeUpTronAddresses } from './chain/tron/migrate';
import type { Clock } from './clock';
import { consoleCommands } from './admin/consoleCommands';

export interface AdminCommand {
  /** e.g. "vip"; the CLI sends `npm run admin -- vip a@b.example on` as name "vip" with the rest as args. */
  readonly name: string;
  readonly usage: string;
  /** `by` names the operator, for the operator log. */
  run(args: readonly string[], by?: string): Promise<unknown>;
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
  /** How often the app-wide totals take up what calls added (default once a minute). */
  readonly foldEveryMs?: number;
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
  /** The app-wide totals take up what calls added; also done on a timer after start. */
  foldTotals(): Promise<void>;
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

const ONCE_OPTIONS = { reason: 'value', once: 'value' } as const;
const DAY_MS = 86_400_000;

function actorOf(by: string, named: Record<string, string | true>): Actor {
  return {
    by,
    ...(typeof named.reason === 'string' ? { note: named.reason } : {}),
    ...(typeof named.once === 'string' ? { once: named.once } : {}),
  };
}

/** The start (UTC) of a day written 2026-01-31. */
function dayArg(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const time = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!Number.isFinite(time) || new Date(time).toISOString().slice(0, 10) !== text)
    throw new UsageError(`Not a day such as 2026-01-31: ${text}`);
  return time;
}

/** Where the payout of a withdrawal stands, in the operator's words. */
function payoutState(w: Withdrawal, rules: PayoutSettings, held: string | null): string {
  switch (w.st) {
    case 'held':
      return `held by the operator${w.hn ? `: ${w.hn}` : ''}`;
    case 'paying':
      return 'signed and broadcast, waiting for finalized';
    case 'settling':
      return 'settling';
    case 'complete':
      return 'paid';
    case 'failed':
      return 'failed and refunded';
    default:
      if (!rules.on) return 'waits for the operator (automatic payouts are off)';
      if (centsOf(w) > rules.max) return 'above the cap: waits for the operator';
      return held ? `queued, ${held}` : 'queued for the worker';
  }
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
    run: (args: readonly string[], by: string) => Promise<unknown>,
  ): AdminCommand => ({
    name,
    usage: `${syntax.padEnd(26)} ${description}`,
    run: async (args, by) => {
      try {
        return await run(args, by ?? 'operator');
      } catch (error) {
        if (error instanceof UsageError)
          throw new Error(`${error.message}\nUsage: ${syntax}`, { cause: error });
        throw error;
      }
    },
  });

  const adminCommands: AdminCommand[] = [
    command('totals', 'totals', 'bring the app-wide totals up to date now', async (args) => {
      if (args.length > 0) throw new UsageError('No arguments.');
      await functions.foldTotals();
      return { te: await deps.db.get('o/te'), ts: await deps.db.get('o/ts') };
    }),
    command(
      'vip',
      'vip <email|uid> on|off',
      'VIP on (with 52 premium sessions of each kind) or off',
      async (args, by) => {
        const [who, state, ...rest] = args;
        if ((state !== 'on' && state !== 'off') || rest.length > 0)
          throw new UsageError('Say on or off.');
        return operator.vip(userKeyOf(who), state === 'on', { by });
      },
    ),
    command(
      'premium',
      'premium <email|uid> <2x|5x|10x> <n> [--reason text] [--once key]',
      'give n premium sessions of a kind (a negative n takes them away)',
      async (args, by) => {
        const { positional, named } = parse(args, ONCE_OPTIONS);
        const [who, kind, count, ...rest] = positional;
        if (!kind || !(kind in PREMIUM_KEYS) || rest.length > 0)
          throw new UsageError('Name the kind: 2x, 5x or 10x.');
        const n = Number(count);
        if (count === undefined || !Number.isSafeInteger(n))
          throw new UsageError(`Not a whole number: ${count ?? '(none)'}`);
        return operator.premium(userKeyOf(who), kind as PremiumKind, n, actorOf(by, named));
      },
    ),
    command(
      'withdrawals',
      'withdrawals [--all] [--user <email|uid|key>] [--from <date>] [--to <date>]',
      'list the pending and held withdrawals (--all: settled ones too), by user and date',
      async (args) => {
        const { positional, named } = parse(args, {
          all: 'flag',
          user: 'value',
          from: 'value',
          to: 'value',
        });
        if (positional.length > 0) throw new UsageError('Only options.');
        const held = await payoutSettings.held();
        const rules = await payoutSettings.read();
        const user = typeof named.user === 'string' ? userKeyOf(named.user) : undefined;
        const list = await operator.withdrawals({
          all: named.all === true,
          user,
          from: typeof named.from === 'string' ? dayArg(named.from) : undefined,
          to: typeof named.to === 'string' ? dayArg(named.to) + DAY_MS : undefined,
        });
        return list.map((w) => ({
          id: w.id,
          account: deps.findAccount(w.uid)?.email || w.uid,
          user: w.u,
          amount: w.a,
          cents: centsOf(w),
          to: w.to,
          requested: new Date(w.t).toISOString(),
          state: w.st,
          payout: payoutState(w, rules, held),
          ...(w.h ? { hash: w.h } : {}),
          ...(w.hn ? { holdReason: w.hn } : {}),
          ...(w.p ? { signature: w.p.s } : {}),
          ...(held && w.st === 'pending' ? { held } : {}),
          ...(w.st === 'pending' && centsOf(w) > rules.max
            ? { waits: 'above the per-withdrawal cap' }
            : {}),
        }));
      },
    ),
    command(
      'withdrawal',
      'withdrawal complete <id> <hash> | fail <id> wrong-address|try-again | hold <id> <reason> | release <id>  [--reason text]',
      'settle a withdrawal (paid with that chain hash, or failed and refunded), or hold it from the payout worker',
      async (args, by) => {
        const { positional, named } = parse(args, { reason: 'value' });
        const [action, id, ...more] = positional;
        const actor = actorOf(by, named);
        if (action === 'release') {
          if (!id || more.length > 0) throw new UsageError('Name the withdrawal.');
          return operator.release(id, actor);
        }
        if (action === 'hold') {
          if (!id || more.length === 0) throw new UsageError('Name the withdrawal and the reason.');
          return operator.hold(id, more.join(' '), actor);
        }
        const [detail, ...rest] = more;
        if (!id || !detail || rest.length > 0)
          throw new UsageError('Name the withdrawal and the hash or reason.');
        if (action === 'complete') return operator.complete(id, detail, actor);
        if (action === 'fail') {
          if (detail !== 'wrong-address' && detail !== 'try-again')
            throw new UsageError('The reason is wrong-address or try-again.');
          return operator.fail(id, detail as FailReason, actor);
        }
        throw new UsageError('Say complete, fail, hold or release.');
      },
    ),
    command(
      'credit',
      'credit <email|uid> <amount> [--kiv] [--reason text] [--once key]',
      'add ZORV (or KIV) for surveys and support, with a record keeping the reason',
      async (args, by) => {
        const { positional, named } = parse(args, { kiv: 'flag', ...ONCE_OPTIONS });
        const [who, amount, ...rest] = positional;
        if (rest.length > 0) throw new UsageError('Too many arguments.');
        return operator.credit(
          userKeyOf(who),
          amountOf(amount),
          named.kiv ? 'KIV' : 'ZORV',
          actorOf(by, named),
        );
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
      'reconcile [--report]',
      'tokens held by the hot wallet and deposit accounts against what the ledger owes (--report: also when they disagree)',
      async (args) => {
        const { named } = parse(args, { report: 'flag' });
        const { custody: c } = needChain();
        const report = await reconcile(deps.db, operator, 'solana', (owners) => c.holdings(owners));
        if (!report.agrees && named.report !== true)
          throw new OperatorError(JSON.stringify([report], null, 2));
        return [report];
      },
    ),
    ...consoleCommands({
      db: deps.db,
      operator,
      now,
      findAccount: deps.findAccount,
      command,
      usage: (message) => new UsageError(message),
    }),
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

  let foldTimer: ReturnType<typeof setInterval> | null = null;
  const fold = () =>
    functions.foldTotals().catch((error: unknown) => {
      deps.log?.(
        `Folding the app-wide totals failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  return {
    handlers: functions.handlers,
    adminCommands,
    operator,
    payoutRound,
    start: async () => {
      if (tron) await forgetMadeUpTronAddresses(deps.dataDir, deps.db);
      await functions.recover();
      await functions.foldTotals();
      foldTimer ??= setInterval(() => void fold(), deps.foldEveryMs ?? FOLD_EVERY_MS);
      foldTimer.unref();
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
    foldTotals: () => functions.foldTotals(),
    close: async () => {
      if (timer) clearInterval(timer);
      if (foldTimer) clearInterval(foldTimer);
      foldTimer = null;
      await running.catch(() => undefined);
    },
  };
}
