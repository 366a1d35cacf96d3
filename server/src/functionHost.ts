// Wires the server functions to the local backend: their handlers, the operator
// commands they add (admin/functionCommands.ts), and the start-up work (retrying
// unapplied effects) and timers (totals, payout rounds).
import {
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
  type FunctionsConfig,
  type Handler,
  type Operator,
  type PayoutRound,
  type PayoutSettings,
  type SolanaRpc,
  type TreePort,
} from '@zorv/functions';
import type { AdminCommand } from './admin/commands';
import { functionCommands } from './admin/functionCommands';
import type { LocalSolanaChain } from './chain/solana/local';
import type { LocalTron } from './chain/tron/localTron';
import { forgetMadeUpTronAddresses } from './chain/tron/migrate';
import type { Clock } from './clock';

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
  const tron = deps.tron;
  const adminCommands = functionCommands({
    db: deps.db,
    operator,
    foldTotals: () => functions.foldTotals(),
    payoutSettings,
    findAccount: deps.findAccount,
    solana,
    custody,
    tron,
    now,
  });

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
