// What the app and the server functions agree on. One file: the app's build settings load it
// through Node itself, which resolves no extensionless relative imports.
// The callable functions: each name with the seconds the platform lets it run. The app gives
// up on a call exactly when the deployed function would be stopped.
export const FUNCTION_CATALOGUE = {
  sef: { timeoutSeconds: 15 },
  cef: { timeoutSeconds: 15 },
  stf: { timeoutSeconds: 15 },
  stcf: { timeoutSeconds: 15 },
  rcc: { timeoutSeconds: 15 },
  craf: { timeoutSeconds: 15 },
  raf: { timeoutSeconds: 15 },
  nfSF: { timeoutSeconds: 15 },
  w: { timeoutSeconds: 15 },
  cfr: { timeoutSeconds: 30 },
  ctw: { timeoutSeconds: 30 },
  cf: { timeoutSeconds: 45 },
  ccd: { timeoutSeconds: 45 },
  ctf: { timeoutSeconds: 45 },
  cpf: { timeoutSeconds: 15 },
  gt: { timeoutSeconds: 15 },
} as const satisfies Record<string, { readonly timeoutSeconds: number }>;

export type FunctionName = keyof typeof FUNCTION_CATALOGUE;

export const FUNCTION_NAMES = Object.keys(FUNCTION_CATALOGUE) as FunctionName[];

/** The default region: the functions are deployed there and the app calls them there. */
export const REGION = 'us-central1';

// Lengths of elapsed time, by the server clock.

/** An earning session always lasts seven days. */
export const SESSION_MS = 604_800_000;

/** A stake is held thirty days. */
export const STAKE_MS = 2_592_000_000;

// The database schema. Keys are one or a few letters on disk, to keep the tree and its
// traffic small; code names them here and nowhere else. A location is its keys, root first.

/** A database location as its keys, root first. */
export type Keys = readonly string[];

/** The path text the database SDKs take, from locations and single keys. */
export function pathOf(...parts: readonly (Keys | string)[]): string {
  // A loop rather than flat(): every call of every function builds its paths here.
  const keys: string[] = [];
  for (const part of parts) {
    if (typeof part === 'string') keys.push(part);
    else for (const key of part) keys.push(key);
  }
  return keys.join('/');
}

/** The last key of a location: the field's name inside its parent record. */
export function keyOf<const K extends Keys>(
  keys: K,
): K extends readonly [...string[], infer L] ? L : string {
  return keys[keys.length - 1] as never;
}

/** Every player's records sit under p/<userKey>; the locations below are relative to it. */
export const USERS = ['p'] as const;

export function userPath(userKey: string, ...parts: readonly (Keys | string)[]): string {
  return pathOf(USERS, userKey, ...parts);
}

/** The running earning session. */
export const Earning = {
  at: ['e'],
  /** ZORV per day, in whole units with two decimals. */
  rate: ['e', 'a'],
  /** Server time the session began; 0 when none runs. */
  startedAt: ['e', 't'],
  multiplier: ['e', 'm'],
} as const;

/** The player's status and the premium sessions held. */
export const Stats = {
  at: ['s'],
  vip: ['s', 'v'],
  premium2x: ['s', 'e'],
  premium5x: ['s', 'e5'],
  premium10x: ['s', 'ex'],
} as const;

/** The running stake. */
export const Stake = {
  at: ['st'],
  amount: ['st', 'a'],
  /** Server time the stake may be taken back. */
  endsAt: ['st', 't'],
  /** The growth factor in force when it began. */
  percent: ['st', 'p'],
} as const;

export const Wallet = {
  at: ['w'],
  zorv: ['w', 'zorv', 'a'],
  kiv: ['w', 'kiv', 'a'],
} as const;

/** The deposit addresses shown to the player. */
export const DepositAddress = {
  at: ['d'],
  tron: ['d', 'td'],
  solana: ['d', 'sol'],
} as const;

export type RewardStage = 'e2' | 'e5' | 'e10';

export const Referral = {
  at: ['r'],
  /** Per stage, the referrals that reached it and the rewards for them not yet claimed. */
  rewards: ['r', 'a'],
  reached: (stage: RewardStage) => ['r', 'a', stage, 'c'] as const,
  unclaimed: (stage: RewardStage) => ['r', 'a', stage, 'r'] as const,
  code: ['r', 'c'],
  invited: ['r', 'ie'],
  /** Whether the player was referred, and by whom. */
  referred: ['r', 'f'],
  referrer: ['r', 'r'],
  /** Whether the first-time question is still to be answered. */
  firstTime: ['r', 'fe'],
} as const;

/** The player's transaction records, by push key. */
export const Transactions = { at: ['t'] } as const;

/** Fields of one transaction record. */
export const TransactionRecord = {
  amount: 'a',
  symbol: 's',
  to: 'to',
  from: 'f',
  hash: 'h',
  time: 't',
  sequence: 'd',
  usd: 'v',
  /** The operator's reason, on a credit. */
  note: 'n',
} as const;

/** The player's private bookkeeping, read and written by the server functions only. */
export const Ledger = {
  at: ['x'],
  /** The sequence numbering every record and outbox entry. */
  sequence: ['x', 'n'],
  /** The last time a record key was made from (keys follow creation order). */
  keyTime: ['x', 'kt'],
  outbox: ['x', 'o'],
  lease: ['x', 'l'],
  disabled: ['x', 'ds'],
  completedSessions: ['x', 'cs'],
  referrer: ['x', 'ref'],
  /** Per chain, the last deposit transfer counted. */
  depositCursor: ['x', 'dc'],
  /** Deposit transfers counted, by hash. */
  depositsSeen: ['x', 'dh'],
  /** Withdrawal request keys already taken. */
  withdrawalRequests: ['x', 'wr'],
  /** Marks of earlier versions: the last entry applied from each referred user. */
  appliedFrom: ['x', 'ap'],
  /** Idempotency keys given with an operator's credit or premium grant. */
  operatorOnce: ['x', 'oc'],
} as const;

/** App-wide values every client may read. */
export const AppWide = {
  policy: ['o', 'p'],
  version: ['o', 'vSF'],
  newVersion: ['o', 'vSFn'],
  maintenance: ['o', 'mSFd'],
  banners: ['o', 'b'],
  totalEarners: ['o', 'te'],
  totalStaked: ['o', 'ts'],
  depositAvailable: ['o', 'df'],
  convertAvailable: ['o', 'dvt'],
  /** Per stage, the reward for a referral reaching it. */
  referralRewards: ['o', 'r'],
  referralReward: (stage: RewardStage) => ['o', 'r', stage] as const,
  stakingPercent: ['o', 'spm'],
  oldStakingPercent: ['o', 'sp'],
  minStake: ['o', 'ms'],
  /** The app-wide total of one counter (te or ts). */
  total: (counter: 'te' | 'ts') => ['o', counter] as const,
} as const;

export const Config = { minWithdraw: ['c', '0', 'wl'] } as const;

/** r/<code>: the owner of a referral code; the code is one key, exactly as typed. */
export const referralCodeAt = (code: string) => ['r', code] as const;

/** da/<chain>/<address>: who a deposit address was handed out to; an address is never shared. */
export const AddressOwners = { at: ['da'], tron: ['da', 'tron'] } as const;

/** Work the server functions keep for themselves. */
export const Queue = {
  /** Shards of the app-wide totals, folded into them on a schedule. */
  totalShards: ['q', 'n'],
  /** Users whose outbox may hold entries not yet applied. */
  pendingUsers: ['q', 'ob'],
  withdrawals: ['q', 'w'],
  withdrawalArchive: ['q', 'wa'],
  /** Counters as earlier versions kept them; folded away at start-up. */
  legacyCounters: ['q', 'c'],
  payoutSettings: ['q', 'ps'],
  payoutDayTotals: ['q', 'pd'],
  payoutLease: ['q', 'pl'],
  payoutHold: ['q', 'ph'],
  /** What the operator did, by whom and why. */
  operatorLog: ['q', 'ol'],
} as const;
