// Refusals, concurrent calls and bad input, as one table: the functions' own run (an
// in-memory tree) and the local backend's run (the Firebase SDK over the network) both go
// through every case, each with its own way of calling and of looking at the tree.
import { randomBytes } from 'node:crypto';
import { DepositAddress, type Keys, Referral, Wallet } from '@zorv/contract';
import { base58Encode } from '../src/base58';

/**
 * In milliseconds, the unit `advance` takes.
 */
const DAY = 86_400_000;

/** What a case may do to set the stage, in either run. */
export interface Stage {
  /** The caller's user key, and another player's. */
  readonly self: string;
  /**
   * Must be an existing player different from `self`, since `raf` cases use it as an acceptable
   * referrer.
   */
  readonly other: string;
  /**
   * `data` is left out for functions without parameters, such as 'sef'.
   */
  call(name: string, data?: unknown): Promise<unknown>;
  /** Adds ZORV to the caller's balance, as the operator's credit does. */
  credit(zorv: number): Promise<unknown>;
  /** Writes one of the caller's locations, as only the server may. */
  set(keys: Keys, value: number): Promise<unknown>;
  /**
   * Gives the value itself, not a promise: the deposit cases use the result as an address right
   * after the call that creates it, so a run must have the new value at hand by then.
   */
  read(keys: Keys): unknown;
  /** Moves the server clock on. */
  advance(ms: number): void;
  /** Sends tokens to a deposit address on its chain. */
  deposit(chain: 'solana' | 'tron', address: string, amount: number): Promise<unknown>;
}

/** A call's parameters, from the players the run made. */
type Data = unknown | ((stage: Stage) => unknown);

/**
 * User keys exist only once a run has made its players, so data that needs them is a function
 * resolved here. Any function is treated as such a builder and is never sent as a parameter
 * itself.
 */
export function dataFor(data: Data, stage: Stage): unknown {
  return typeof data === 'function' ? (data as (stage: Stage) => unknown)(stage) : data;
}

/**
 * 32 random bytes in base58, the form of a Solana address. Made once when the module loads, so all
 * cases in a run share it.
 */
export const wallet = base58Encode(randomBytes(32));
/**
 * Only the amount varies, so a refusal built on this comes from the amount or the balance, not
 * from the address or coin. It sends no `requestKey`, so repeated calls are never taken for one
 * request.
 */
const withdrawal = (amountToSend: number) => ({ amountToSend, toWallet: wallet, coinId: 'zorv' });
/**
 * For cases where a new player's state is already what causes the refusal; they rely on a player
 * without session, stake, rewards or balance.
 */
const nothing = async (): Promise<unknown> => undefined;

/**
 * `prepare` has to finish before the call under test, because the state it leaves behind is the
 * reason for the refusal.
 */
export interface RefusalCase {
  readonly label: string;
  readonly prepare: (stage: Stage) => Promise<unknown>;
  readonly name: string;
  /**
   * Goes through `dataFor` before the call, since it may be a function of the stage.
   */
  readonly data: Data;
  readonly code: string;
  /**
   * The full text, with amounts grouped as the functions write them: 20000 appears as 20,000.
   */
  readonly message: string;
}

/**
 * Code and message arrive as one pair, so `precondition(...)` and `invalidReferrer` can fill both
 * fields at once.
 */
const refusal = (
  label: string,
  prepare: RefusalCase['prepare'],
  name: string,
  data: Data,
  [code, message]: readonly [string, string],
): RefusalCase => ({ label, prepare, name, data, code, message });
/**
 * `as const` keeps the result a pair; a plain string array would not fit the last parameter of
 * `refusal`.
 */
const precondition = (message: string) => ['failed-precondition', message] as const;
/**
 * Shared by the caller's own key and an unknown key, which get the same answer.
 */
const invalidReferrer = ['invalid-argument', 'Invalid referrer.'] as const;

/** Calls the stored state refuses; a refused call changes nothing anywhere. */
export const REFUSALS: readonly RefusalCase[] = [
  refusal(
    'a second session',
    (p) => p.call('sef'),
    'sef',
    undefined,
    precondition('A session is already running.'),
  ),
  refusal(
    'a claim before the end',
    (p) => p.call('sef'),
    'cef',
    undefined,
    precondition('The session has not ended yet.'),
  ),
  refusal(
    'a claim without a session',
    nothing,
    'cef',
    undefined,
    precondition('No session to claim.'),
  ),
  refusal(
    'a stake below the minimum',
    (p) => p.credit(50000),
    'stf',
    { stakeAmount: 19999 },
    precondition('Enter at least 20,000 ZORV to stake.'),
  ),
  refusal(
    'a stake above the balance',
    (p) => p.credit(19999.99),
    'stf',
    { stakeAmount: 20000 },
    precondition("You don't have enough ZORV to stake."),
  ),
  refusal(
    'a second stake',
    async (p) => {
      // Twice the stake is credited, so the second call cannot be refused for lack of balance and
      // the running stake is the only reason left.
      await p.credit(40000);
      await p.call('stf', { stakeAmount: 20000 });
    },
    'stf',
    { stakeAmount: 20000 },
    precondition('A stake is already running.'),
  ),
  refusal(
    'a claim without a stake',
    nothing,
    'stcf',
    undefined,
    precondition('No stake to claim.'),
  ),
  refusal(
    'more rewards than wait',
    nothing,
    'craf',
    { reward: 'e5', amount: 1 },
    precondition('No rewards are waiting.'),
  ),
  refusal(
    'rewards of a stage with none waiting',
    nothing,
    'craf',
    { reward: 'e2', amount: 1 },
    precondition('No rewards are waiting.'),
  ),
  refusal(
    'the caller as referrer',
    nothing,
    'raf',
    (p: Stage) => ({ referrer: p.self }),
    invalidReferrer,
  ),
  refusal('an unknown referrer', nothing, 'raf', { referrer: 'NoSuchUser' }, invalidReferrer),
  refusal(
    'a second referral answer',
    (p) => p.call('nfSF'),
    'raf',
    (p: Stage) => ({ referrer: p.other }),
    precondition('The referral question was already answered.'),
  ),
  refusal(
    'a withdrawal to a TRON address',
    (p) => p.credit(30000),
    'w',
    { amountToSend: 20000, toWallet: 'TMRfjU7LpaKXgpAFDcQHLbZHSMumpHUkTe', coinId: 'zorv' },
    ['invalid-argument', 'Enter a valid ZORV address'],
  ),
  refusal(
    'a withdrawal below the minimum',
    (p) => p.credit(30000),
    'w',
    withdrawal(19999.99),
    precondition('The minimum withdrawal amount is: 20,000 ZORV'),
  ),
  refusal(
    'a withdrawal above the balance',
    (p) => p.credit(20000),
    'w',
    withdrawal(20000.01),
    precondition('You do not have enough ZORV to withdraw'),
  ),
  refusal(
    'a withdrawal with no balance',
    nothing,
    'w',
    withdrawal(20000),
    precondition('You do not have enough ZORV to withdraw'),
  ),
  refusal(
    'a conversion without KIV',
    nothing,
    'ctf',
    undefined,
    precondition('No KIV to convert.'),
  ),
  refusal('a deposit check without deposits', (p) => p.call('ctw'), 'ccd', undefined, [
    'not-found',
    'No transactions!',
  ]),
];

/**
 * `prepare` must leave just one thing to claim; with two, a second call could rightly credit as
 * well and the count would prove nothing.
 */
export interface ConcurrentCase {
  readonly name: string;
  readonly prepare: (stage: Stage) => Promise<unknown>;
  /**
   * Only 'craf' sets it; the other functions here take no parameters.
   */
  readonly data?: unknown;
  /** ZORV the one call that goes through credits. */
  readonly credited: number;
}

/** Twenty calls at once that would each credit: exactly one does. */
export const CONCURRENT: readonly ConcurrentCase[] = [
  {
    name: 'cef',
    prepare: async (p) => {
      await p.call('sef');
      // Without this step 'cef' would answer that the session has not ended yet, as in the
      // refusals above.
      p.advance(7 * DAY);
    },
    credited: 70,
  },
  {
    name: 'stcf',
    // The credit is used up by the stake, and the claim later brings back the 20000 plus 1000,
    // hence 21000.
    prepare: async (p) => {
      await p.credit(20000);
      await p.call('stf', { stakeAmount: 20000 });
      p.advance(30 * DAY);
    },
    credited: 21000,
  },
  {
    name: 'craf',
    // One waiting reward is written directly and each call asks for one, so the first to go
    // through leaves none for the others.
    prepare: (p) => p.set(Referral.unclaimed('e2'), 1),
    data: { reward: 'e2', amount: 1 },
    credited: 200,
  },
  {
    name: 'cf',
    // 'cfr' comes first because the deposit needs the address that is read right after it. The
    // amount 33.3 is not whole, so the credit must also keep its decimals.
    prepare: async (p) => {
      await p.call('cfr');
      await p.deposit('solana', p.read(DepositAddress.solana) as string, 33.3);
    },
    credited: 33.3,
  },
  {
    name: 'ccd',
    // The same order on TRON: 'ctw' first, then the deposit. With 'ctw' alone, 'ccd' answers 'No
    // transactions!'.
    prepare: async (p) => {
      await p.call('ctw');
      await p.deposit('tron', p.read(DepositAddress.tron) as string, 33.3);
    },
    credited: 33.3,
  },
  { name: 'ctf', prepare: (p) => p.set(Wallet.kiv, 40), credited: 40 },
];

/** Parameters each function with parameters accepts, to spoil one at a time. */
const VALID: Readonly<Record<string, (stage: Stage) => Record<string, unknown>>> = {
  // Exactly the minimum stake; the refusals use 19999 to fall just below it.
  stf: () => ({ stakeAmount: 20000 }),
  // Valid only in form: the refusals send the same parameters and are turned down because no
  // reward is waiting. A spoiled copy must be refused as invalid whatever the state is.
  craf: () => ({ reward: 'e2', amount: 1 }),
  raf: (p) => ({ referrer: p.other }),
  // Leaves out the optional `requestKey`. If it were here, the "missing" cases below would drop it
  // too and expect a refusal, although `w` accepts a call without it.
  w: () => withdrawal(20000),
};

/**
 * Each row replaces one parameter and keeps the rest valid, so the replaced value alone explains
 * the refusal. The first item must be a key of `VALID`: rows are picked by that name, and one with
 * a misspelt name would drop out without any error.
 */
const BAD_VALUES: readonly (readonly [name: string, label: string, key: string, value: unknown])[] =
  [
    ['stf', 'text', 'stakeAmount', '20000'],
    ['stf', 'NaN as text', 'stakeAmount', 'NaN'],
    ['stf', 'Infinity as text', 'stakeAmount', 'Infinity'],
    ['stf', 'negative', 'stakeAmount', -20000],
    ['stf', 'zero', 'stakeAmount', 0],
    ['stf', 'fractional', 'stakeAmount', 20000.5],
    ['stf', 'huge', 'stakeAmount', 1e300],
    ['stf', 'nested', 'stakeAmount', { value: 20000 }],
    ['stf', 'boolean', 'stakeAmount', true],
    ['craf', 'an unknown stage', 'reward', 'e3'],
    ['craf', 'a stage in capitals', 'reward', 'E2'],
    ['craf', 'a number as stage', 'reward', 2],
    ['craf', 'a stage in a list', 'reward', ['e2']],
    ['craf', 'fractional', 'amount', 1.5],
    ['craf', 'half', 'amount', 0.5],
    ['craf', 'zero', 'amount', 0],
    ['craf', 'negative', 'amount', -1],
    ['craf', 'Infinity as text', 'amount', 'Infinity'],
    ['craf', 'huge', 'amount', 2 ** 60],
    ['craf', 'nested', 'amount', [1]],
    ['raf', 'a number', 'referrer', 5],
    ['raf', 'nested', 'referrer', { key: 'x' }],
    ['raf', 'a path', 'referrer', 'a/b'],
    ['raf', 'very long', 'referrer', 'x'.repeat(5000)],
    ['w', 'another coin', 'coinId', 'kiv'],
    ['w', 'coin in capitals', 'coinId', 'ZORV'],
    ['w', 'text amount', 'amountToSend', '20000'],
    ['w', 'NaN as text', 'amountToSend', 'NaN'],
    ['w', 'negative', 'amountToSend', -20000],
    ['w', 'a small negative', 'amountToSend', -5],
    ['w', 'zero', 'amountToSend', 0],
    ['w', 'three decimals', 'amountToSend', 20000.001],
    ['w', 'huge', 'amountToSend', 1e300],
    ['w', 'nested', 'amountToSend', { a: 20000 }],
    ['w', 'a number as address', 'toWallet', 12345],
    ['w', 'nested address', 'toWallet', [wallet]],
    ['w', 'an address in a map', 'toWallet', { address: wallet }],
  ];

export interface BadInputCase {
  readonly name: string;
  /**
   * Repeats between functions, as 'an empty map' occurs for each entry of `VALID`, so a case is
   * identified by name and label together.
   */
  readonly label: string;
  /**
   * Always a function, unlike `RefusalCase.data`, and builds a new map each time it is called.
   */
  readonly data: (stage: Stage) => unknown;
}

/**
 * Each builder receives a valid map, and some ignore it. 'a list' wraps that map, so its content
 * is right and only the outer form is wrong; 'an extra parameter' keeps every valid value, which
 * leaves the unknown name `more` as the only reason to refuse.
 */
const SHAPES: readonly (readonly [
  label: string,
  data: (valid: Record<string, unknown>) => unknown,
])[] = [
  ['no parameters', () => undefined],
  ['a number instead of a map', () => 5],
  ['text instead of a map', () => 'stakeAmount'],
  ['a list', (valid) => [valid]],
  ['a list of a number', () => [1]],
  ['an empty map', () => ({})],
  ['an extra parameter', (valid) => ({ ...valid, more: 1 })],
];

/** Only to list a function's parameter names. */
const NOBODY = { self: '', other: '' } as Stage;

/** Parameters of the wrong shape or value: refused as invalid, with nothing changed. */
export const BAD_INPUT: readonly BadInputCase[] = Object.entries(VALID).flatMap(([name, valid]) => [
  ...SHAPES.map(([label, data]) => ({ name, label, data: (p: Stage) => data(valid(p)) })),
  ...BAD_VALUES.filter((bad) => bad[0] === name).map(([, label, key, value]) => ({
    name,
    label: `${key} ${label}`,
    // The computed key comes after the spread, so it overrides the valid value. For 'three
    // decimals' this gives `amountToSend` 20000.001 beside the valid address and coin.
    data: (p: Stage) => ({ ...valid(p), [key]: value }),
  })),
  ...Object.keys(valid(NOBODY)).map((key) => ({
    name,
    label: `${key} missing`,
    data: (p: Stage) => {
      // Removes the key altogether instead of setting it to undefined: for `toWallet`, only
      // `amountToSend` and `coinId` are left.
      const { [key]: _dropped, ...rest } = valid(p);
      return rest;
    },
  })),
]);

/** The functions that take no parameters, and what they refuse and accept as none. */
export const NO_PARAMETERS = [
  'sef',
  'cef',
  'stcf',
  'rcc',
  'nfSF',
  'cfr',
  'cf',
  'ctw',
  'ccd',
  'ctf',
  'cpf',
  'gt',
];
/**
 * The empty list matters: it has no keys, so a check that only counted keys would take it for an
 * empty map.
 */
export const NOT_NONE: readonly unknown[] = [{ x: 1 }, 5, 'a', [], [1], true];
export const NONE: readonly unknown[] = [undefined, null, {}];
