import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Handler, Json, TreePort } from '@zorv/functions';
import { BUILT_IN_USAGE, CommandError, commandRegistry } from './admin/commands';
import { AppCheckTokens, createAppCheckRoute } from './appCheck';
import { createAdminRoute } from './admin/routes';
import { serveConsole } from './console/serve';
import { AccountService, PROVIDERS, type Account, type ProviderProfile } from './auth/accounts';
import { createAuthRoutes } from './auth/routes';
import {
  openLocalSolana,
  type LocalSolanaChain,
  type LocalSolanaOptions,
} from './chain/solana/local';
import { createSolanaRoute } from './chain/solana/rpc';
import { localRpc } from './chain/solana/client';
import { TokenSigner } from './auth/tokens';
import { createCallableRoute } from './callable';
import { openLocalTron } from './chain/tron/localTron';
import { TRON_MOUNT } from './chain/tron/route';
import { openDataFolder, StartupError } from './dataFolder';
import { formatOffset, OffsetClock, parseDuration } from './clock';
import { treePort } from './database/port';
import { LongPollGate } from './database/longPoll';
import { RealtimeServer, type SocketLimits } from './database/realtime';
import { TreeStore } from './database/tree';
import { createFunctionHost, type AdminCommand } from './functionHost';
import { applyCors, requestUrl, sendJson } from './http';
import { createMarketRoute, Market } from './market';
import { servePages } from './pages';
import { ADMIN_TOKEN_FILE, loadSecret, TOKEN_SECRET_FILE } from './secrets';
import { seed } from './seed';
import { serveStatic } from './static';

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

export interface SignInProfile {
  readonly email: string;
  readonly name?: string;
  /** The provider's subject; the e-mail when absent. */
  readonly sub?: string;
  readonly provider?: (typeof PROVIDERS)[number];
}

export interface SignedIn {
  readonly uid: string;
  readonly userKey: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly isNewUser: boolean;
}

export interface Admin {
  readonly clock: OffsetClock;
  get(path: string): Json;
  /** The tree as the server functions see it, for functions run beside the built-in ones. */
  readonly port: TreePort;
  set(path: string, value: unknown): void;
  update(values: Readonly<Record<string, unknown>>): void;
  delete(path: string): void;
  /** Sets, moves or resets the clock offset; it is kept across restarts. */
  setClockOffset(ms: number): void;
  shiftClock(ms: number): void;
  resetClock(): void;
  accounts(): Account[];
  findAccount(emailOrUid: string): Account | null;
  disable(emailOrUid: string): Promise<Account>;
  enable(emailOrUid: string): Promise<Account>;
  setPrice(usd: number): void;
  /** Signs a provider identity in without HTTP (tests, benchmarks). */
  signIn(profile: SignInProfile): SignedIn;
  registerHandler(name: string, handler: Handler): void;
  /** Runs a function in-process as the account `uid` (benchmarks building large states). */
  call(name: string, uid: string, data?: unknown): Promise<unknown>;
  /** Live database listens over all connections. */
  listenCount(): number;
  /** Open database sockets and what they hold of incomplete messages. */
  sockets(): { connections: number; listens: number; partialChars: number };
  commands(): { name: string; usage: string }[];
  run(command: string, args: readonly string[]): Promise<unknown>;
  /** The local Solana chain. */
  readonly solana: LocalSolanaChain;
  /** One payout round now. */
  payoutRound(): ReturnType<import('./functionHost').FunctionHost['payoutRound']>;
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

function parseJsonArg(text: string | undefined): unknown {
  if (text === undefined) throw new CommandError('A JSON value is missing.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CommandError(`Not JSON: ${text} (quote text values, e.g. '"hello"').`);
  }
}

function openStore(file: string, log: (line: string) => void, clock: OffsetClock): TreeStore {
  try {
    return new TreeStore(file, log, () => clock.now());
  } catch (error) {
    throw new StartupError(
      `Cannot open the database ${file} (${error instanceof Error ? error.message : String(error)}): fix its permissions, move it away to start afresh, or set DATA_DIR to another folder.`,
    );
  }
}

function listenError(error: unknown, port: number, host: string): Error {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartupError(
        `Port ${port} on ${host} is in use (by another program or another backend): set PORT to a free port.`,
      );
    case 'EACCES':
      return new StartupError(`Port ${port} needs privileges here: set PORT to 1024 or above.`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(
        `HOST ${host} is not an address of this machine: set HOST to one (127.0.0.1 by default).`,
      );
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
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

  const registry = new Map<string, Handler>();
  registry.set('gt', () => ({ timestamp: clock.now() }));
  // A call is answered once what it wrote is on the disk.
  for (const [name, handler] of Object.entries(host.handlers)) {
    registry.set(name, async (ctx, data) => {
      const result = await handler(ctx, data);
      await store.durable();
      return result;
    });
  }
  for (const [name, handler] of Object.entries(options.handlers ?? {})) registry.set(name, handler);

  const describe = () => ({
    now: new Date(clock.now()).toISOString(),
    offset: formatOffset(clock.offset),
  });
  const builtIn: AdminCommand[] = (
    [
      // Printed as JSON, so text values keep their quotes.
      { name: 'get', run: async ([path]) => JSON.stringify(store.get(path ?? ''), null, 2) },
      {
        name: 'set',
        run: async ([path, json]) => {
          if (!path) throw new CommandError('Name a path.');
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
          if (change === 'reset') clock.setOffset(0);
          else if (change !== undefined) {
            const ms = parseDuration(change);
            if (ms === null)
              throw new CommandError(`Not a clock change: ${change} (try +7d, -1h or reset).`);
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
  const commands = commandRegistry(builtIn, host.adminCommands);

  const realtime = new RealtimeServer({
    store,
    namespace: namespaceOf(projectId),
    now: () => clock.now(),
    acceptOwner: options.acceptOwnerCredential ?? false,
    log,
    limits: options.socketLimits,
    authenticate: (credential) => {
      const check = signer.verify(credential);
      if (!check.ok) {
        return check.reason === 'expired'
          ? { ok: false, status: 'expired_token', message: 'Auth token is expired.' }
          : { ok: false, status: 'invalid_token', message: 'Invalid auth token.' };
      }
      const account = accounts.byUid(check.claims.sub);
      if (!account || account.disabled)
        return { ok: false, status: 'invalid_token', message: 'The account is disabled or gone.' };
      return { ok: true, uid: account.uid, claims: check.claims as never };
    },
  });
  const longPoll = new LongPollGate({
    namespace: namespaceOf(projectId),
    now: () => clock.now(),
    log,
  });
  realtime.handOver = longPoll;
  opened.push(() => longPoll.close());

  const routes = {
    admin: createAdminRoute(adminToken, commands, log),
    auth: createAuthRoutes(accounts),
    appCheck: createAppCheckRoute(appCheck, projectId),
    callable: createCallableRoute({
      projectId,
      region: REGION,
      registry,
      now: () => clock.now(),
      log,
      appCheck: {
        enforce: options.enforceAppCheck ?? false,
        verify: (token) => appCheck.verify(token),
      },
      identify: (authorization) => {
        if (!authorization) return null;
        const match = /^Bearer (.+)$/.exec(authorization);
        const verified = match ? accounts.verify(match[1]) : null;
        return verified ? { uid: verified.account.uid } : 'invalid';
      },
    }),
    market: createMarketRoute(market),
    solana: createSolanaRoute(solana.node),
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = requestUrl(req);
    if (!url) {
      log(`Refused a request for the malformed address ${JSON.stringify(req.url?.slice(0, 200))}.`);
      sendJson(res, 400, { error: 'Malformed address.' });
      return;
    }
    const { pathname } = url;
    if (await routes.admin(req, res, pathname)) return;
    if (await serveConsole(req, res, pathname, log)) return;
    if (await routes.solana(req, res, pathname)) return;
    if (applyCors(req, res)) return;
    if (await routes.auth(req, res, pathname)) return;
    if (await routes.appCheck(req, res, pathname)) return;
    if (await routes.callable(req, res, pathname)) return;
    if (routes.market(req, res, url)) return;
    if (await tron.route(req, res, url)) return;
    if (servePages(req, res, url)) return;
    if (pathname === '/.lp' && req.method === 'GET') {
      longPoll.handle(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }
    void serveStatic(staticDir, req, res);
  };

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
  await new Promise<void>((resolvePromise, reject) => {
    http.once('error', (error) => reject(listenError(error, options.port ?? 0, listenHost)));
    http.listen(options.port ?? 0, listenHost, () => resolvePromise());
  });
  const { port } = http.address() as AddressInfo;
  const host_ =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  serverUrl = `http://${host_.includes(':') ? `[${host_}]` : host_}:${port}`;
  solanaUrl = `${serverUrl}/solana`;

  const admin: Admin = {
    clock,
    get: (path) => store.get(path),
    port: functionsPort,
    set: (path, value) => store.set(path, value),
    update: (values) => store.update(values),
    delete: (path) => store.set(path, null),
    setClockOffset: (ms) => clock.setOffset(ms),
    shiftClock: (ms) => clock.setOffset(clock.offset + ms),
    resetClock: () => clock.setOffset(0),
    accounts: () => accounts.list(),
    findAccount: (emailOrUid) => accounts.find(emailOrUid),
    disable: (emailOrUid) => disable(emailOrUid),
    enable: (emailOrUid) => enable(emailOrUid),
    setPrice: (usd) => market.setBasePrice(usd),
    signIn: ({ email, name, sub, provider }) => {
      const profile: ProviderProfile = { sub: sub ?? email, email, name: name ?? '', picture: '' };
      const session = accounts.signIn(provider ?? 'google.com', profile);
      return {
        uid: session.account.uid,
        userKey: session.account.uid.slice(0, 10),
        idToken: session.idToken,
        refreshToken: session.refreshToken,
        isNewUser: session.isNewUser,
      };
    },
    registerHandler: (name, handler) => registry.set(name, handler),
    call: async (name, uid, data) => {
      const handler = registry.get(name);
      if (!handler) throw new CommandError(`No function named ${name}.`);
      return handler({ uid, userKey: uid.slice(0, 10), now: clock.now() }, data);
    },
    listenCount: () => realtime.listenCount,
    sockets: () => ({
      connections: realtime.connectionCount,
      listens: realtime.listenCount,
      partialChars: realtime.partialChars,
    }),
    commands: () => commands.list(),
    run: (command, args) => commands.run(command, args),
    solana,
    payoutRound: () => host.payoutRound(),
  };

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
