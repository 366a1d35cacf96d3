// The admin object of a running server: what tests and benchmarks drive it with in the
// same process, without HTTP (the operator's `npm run admin` goes over /admin instead).
import type { Handler, Json, TreePort } from '@zorv/functions';
import { CommandError } from './admin/commands';
import type { Account } from './auth/accountTable';
import type { AccountService } from './auth/accounts';
import type { PROVIDERS, ProviderProfile } from './auth/providerToken';
import type { LocalSolanaChain } from './chain/solana/local';
import type { OffsetClock } from './clock';
import type { RealtimeServer } from './database/realtime';
import type { TreeStore } from './database/tree';
import type { FunctionHost } from './functionHost';
import type { Market } from './market';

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
  payoutRound(): ReturnType<FunctionHost['payoutRound']>;
}

export interface AdminDeps {
  readonly clock: OffsetClock;
  readonly store: TreeStore;
  readonly port: TreePort;
  readonly accounts: AccountService;
  readonly market: Market;
  readonly disable: (emailOrUid: string) => Promise<Account>;
  readonly enable: (emailOrUid: string) => Promise<Account>;
  /** The callable functions by name; handlers registered here are callable at once. */
  readonly registry: Map<string, Handler>;
  readonly realtime: RealtimeServer;
  readonly commands: {
    list(): { name: string; usage: string }[];
    run(name: string, args: readonly string[]): Promise<unknown>;
  };
  readonly solana: LocalSolanaChain;
  readonly host: FunctionHost;
}

export function createAdmin(deps: AdminDeps): Admin {
  const { clock, store, accounts, registry, realtime } = deps;
  return {
    clock,
    get: (path) => store.get(path),
    port: deps.port,
    set: (path, value) => store.set(path, value),
    update: (values) => store.update(values),
    delete: (path) => store.set(path, null),
    setClockOffset: (ms) => clock.setOffset(ms),
    shiftClock: (ms) => clock.setOffset(clock.offset + ms),
    resetClock: () => clock.setOffset(0),
    accounts: () => accounts.list(),
    findAccount: (emailOrUid) => accounts.find(emailOrUid),
    disable: (emailOrUid) => deps.disable(emailOrUid),
    enable: (emailOrUid) => deps.enable(emailOrUid),
    setPrice: (usd) => deps.market.setBasePrice(usd),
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
    commands: () => deps.commands.list(),
    run: (command, args) => deps.commands.run(command, args),
    solana: deps.solana,
    payoutRound: () => deps.host.payoutRound(),
  };
}
