// The composition root: opens the data folder, the tree, the accounts, the chains and
// the function host, wires them to the database socket and the HTTP router, and closes
// them again in order.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Handler } from '@zorv/functions';
import { builtInCommands } from './admin/builtIn';
import { CommandError, commandRegistry } from './admin/commands';
import { AppCheckTokens } from './appCheck';
import type { Account } from './auth/accountTable';
import { AccountService } from './auth/accounts';
import { databaseSignIn } from './auth/databaseSignIn';
import { TokenSigner } from './auth/tokens';
import { localRpc } from './chain/solana/client';
import { openLocalSolana, type LocalSolanaOptions } from './chain/solana/local';
import { openLocalTron } from './chain/tron/localTron';
import { TRON_MOUNT } from './chain/tron/route';
import { OffsetClock } from './clock';
import { openDataFolder, StartupError } from './dataFolder';
import { LongPollGate } from './database/longPoll';
import { treePort } from './database/port';
import { RealtimeServer } from './database/realtime';
import type { SocketLimits } from './database/socketLimits';
import { createFunctionHost } from './functionHost';
import { functionRegistry } from './functionRegistry';
import { requestUrl, sendJson } from './http';
import { createAdmin, type Admin } from './inProcessAdmin';
import { Market } from './market';
import { createRouter } from './router';
import { ADMIN_TOKEN_FILE, loadSecret, TOKEN_SECRET_FILE } from './secrets';
import { seed } from './seed';
import { listenOn, openStore } from './startup';

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Loopback unless told otherwise. */
  readonly host?: string;
  readonly dataDir: string;
  readonly clock?: OffsetClock;
  readonly projectId?: string;
  /** The built app; defaults to app/dist of this repository. */
  readonly staticDir?: string;
  /** Extra callable functions (tests), beside the server functions. */
  readonly handlers?: Readonly<Record<string, Handler>>;
  /** Accept the Admin SDK's "owner" database sign-in from loopback (off unless asked for). */
  readonly acceptOwnerCredential?: boolean;
  /** Where problems are reported, one line each; stderr by default. */
  readonly log?: (line: string) => void;
  /**
   * Refuse callable calls without an App Check token from the debug provider's exchange
   * (off unless asked for, as the app's local build sends one anyway).
   */
  readonly enforceAppCheck?: boolean;
  /** Tighter socket limits (tests); the defaults suit the app. */
  readonly socketLimits?: Partial<SocketLimits>;
  /** The local Solana chain's genesis and pace (tests fund the hot wallet differently). */
  readonly solana?: LocalSolanaOptions;
  /** A new slot this often; 0 moves the chain only when a test says so. */
  readonly slotMs?: number;
  /** A payout round this often; 0 runs rounds only when a test says so. */
  readonly payoutIntervalMs?: number;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly clock: OffsetClock;
  readonly admin: Admin;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
export const REGION = 'us-central1';
const CLOCK_KEY = 'clock.offset';
const PRICE_KEY = 'market.price';

export function namespaceOf(projectId: string): string {
  return `${projectId}-default-rtdb`;
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  // What was opened so far is closed again when a later step fails.
  const opened: (() => unknown)[] = [];
  try {
    return await startServer(options, opened);
  } catch (error) {
    for (const close of opened.reverse()) {
      try {
        await close();
      } catch {
        // The start-up error is the one to report.
      }
    }
    throw error;
  }
}

async function startServer(
  options: ServerOptions,
  opened: (() => unknown)[],
): Promise<RunningServer> {
  const folder = openDataFolder(options.dataDir);
  opened.push(() => folder.release());
  const log = options.log ?? ((line: string) => console.error(`[backend] ${line}`));
  const clock = options.clock ?? new OffsetClock();
  const projectId = options.projectId ?? 'demo-zorv';
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;

  const store = openStore(join(options.dataDir, 'tree.sqlite'), log, clock);
  opened.push(() => store.close());
  const storedOffset = Number(store.getMeta(CLOCK_KEY) ?? 'NaN');
  if (Number.isFinite(storedOffset)) clock.setOffset(storedOffset);
  const stopPersistingClock = clock.onChange((offset) => store.setMeta(CLOCK_KEY, String(offset)));

  const tokenSecret = Buffer.from(loadSecret(options.dataDir, TOKEN_SECRET_FILE));
  const signer = new TokenSigner(tokenSecret, projectId);
  const appCheck = new AppCheckTokens(tokenSecret, projectId);
  // Account times are real times, like the ID tokens; only the business clock moves.
  const accounts = new AccountService(store.sqlite, signer, Date.now);
  const adminToken = loadSecret(options.dataDir, ADMIN_TOKEN_FILE);
  const market = new Market(
    () => clock.now(),
    () => store.getMeta(PRICE_KEY),
    (value) => store.setMeta(PRICE_KEY, value),
  );
  seed(store);

  const findAccount = (emailOrUid: string): Account => {
    const account = accounts.find(emailOrUid);
    if (!account) throw new CommandError(`No account ${emailOrUid}.`);
    return account;
  };

  const functionsPort = treePort(store);
  // Chain time is real time, like a real chain's; only the business clock moves.
  const tron = openLocalTron(options.dataDir);
  opened.push(() => tron.close());
  let serverUrl = '';

  const solana = await openLocalSolana(options.dataDir, options.solana);
  let solanaUrl = '';
  const slotMs = options.slotMs ?? 400;
  const ticker =
    slotMs > 0
      ? setInterval(() => {
          solana.node.advance();
          // Transactions are saved as they land; the slot is saved now and then.
          if (solana.node.slot % 25 === 0) solana.node.save();
        }, slotMs)
      : null;
  ticker?.unref();
  opened.push(() => {
    if (ticker) clearInterval(ticker);
    solana.node.save();
  });

  // Calls and sign-ins check the flag themselves; open sockets are told here. The mark the
  // hosted functions read is kept too, so the same data behaves the same on both.
  const disable = async (emailOrUid: string, by = 'operator'): Promise<Account> => {
    const account = accounts.setDisabled(findAccount(emailOrUid).uid, true);
    realtime.revokeAccount(account.uid);
    await host.operator.markDisabled(account.uid.slice(0, 10), true, { by });
    return account;
  };
  const enable = async (emailOrUid: string, by = 'operator'): Promise<Account> => {
    const account = accounts.setDisabled(findAccount(emailOrUid).uid, false);
    await host.operator.markDisabled(account.uid.slice(0, 10), false, { by });
    return account;
  };

  const host = createFunctionHost({
    db: functionsPort,
    dataDir: options.dataDir,
    clock,
    findAccount: (emailOrUid) => {
      const account = accounts.find(emailOrUid);
      return account ? { uid: account.uid, email: account.email } : null;
    },
    price: () => Number(market.ticker().lastPrice),
    log,
    solana: { chain: solana, rpc: localRpc(() => solanaUrl), url: () => solanaUrl },
    payoutIntervalMs: options.payoutIntervalMs,
    tron: { local: tron, nodeUrl: () => `${serverUrl}${TRON_MOUNT}` },
  });

  const registry = functionRegistry(clock, host.handlers, () => store.flush(), options.handlers);

  const builtIn = builtInCommands({ store, clock, accounts, market, disable, enable });
  const commands = commandRegistry(builtIn, host.adminCommands);

  const realtime = new RealtimeServer({
    store,
    namespace: namespaceOf(projectId),
    now: () => clock.now(),
    acceptOwner: options.acceptOwnerCredential ?? false,
    log,
    limits: options.socketLimits,
    authenticate: databaseSignIn(signer, accounts),
  });
  const longPoll = new LongPollGate({
    namespace: namespaceOf(projectId),
    now: () => clock.now(),
    log,
  });
  realtime.handOver = longPoll;
  opened.push(() => longPoll.close());

  const handle = createRouter({
    projectId,
    region: REGION,
    now: () => clock.now(),
    log,
    adminToken,
    commands,
    accounts,
    appCheck,
    enforceAppCheck: options.enforceAppCheck ?? false,
    registry,
    market,
    solana,
    tron,
    longPoll,
    staticDir,
  });

  opened.push(() => host.close());
  opened.push(() => realtime.close());
  await host.start();
  const http = createHttpServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(
        `${req.method} ${req.url?.slice(0, 200)} failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error.' });
      else res.destroy();
    });
  });
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    if (requestUrl(req)?.pathname === '/.ws') realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const listenHost = options.host ?? '127.0.0.1';
  await listenOn(http, options.port ?? 0, listenHost);
  const { port } = http.address() as AddressInfo;
  const host_ =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  serverUrl = `http://${host_.includes(':') ? `[${host_}]` : host_}:${port}`;
  solanaUrl = `${serverUrl}/solana`;

  const admin = createAdmin({
    clock,
    store,
    port: functionsPort,
    accounts,
    market,
    disable,
    enable,
    registry,
    realtime,
    commands,
    solana,
    host,
  });

  let closing: Promise<void> | null = null;
  return {
    url: serverUrl,
    port,
    clock,
    admin,
    close: () =>
      (closing ??= (async () => {
        realtime.close();
        longPoll.close();
        await new Promise<void>((resolvePromise) => {
          http.closeAllConnections();
          http.close(() => resolvePromise());
        });
        await host.close();
        if (ticker) clearInterval(ticker);
        solana.node.save();
        tron.close();
        stopPersistingClock();
        store.close();
        folder.release();
      })()),
  };
}

export { StartupError };
