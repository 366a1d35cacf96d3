/*
 * Runs the callable functions through a test setup and checks both the replies and the database
 * tree they leave behind. A test prepares a player, calls a function by its short name with
 * `s.call`, then reads the player's node, the player's records, the app-wide totals or the
 * operator's withdrawal queue. The shared variable `s` is rebuilt and seeded before each test, and
 * tests that need another configuration replace it and must then seed it and create their players
 * again. Later groups inject failing writes, parallel calls and leftover state, then run `recover`
 * or `foldTotals` to show that nothing is booked twice or lost.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { base58Encode } from '../src/base58';
import {
  AppWide,
  Config,
  DepositAddress,
  Earning,
  pathOf,
  Referral,
  Stats,
  userPath,
  Wallet,
} from '@zorv/contract';
import { HttpsError } from '../src/port';
import { SHARD_COUNT } from '../src/totals';
import { DAY, setup, type Setup } from './harness';
import {
  BAD_INPUT,
  CONCURRENT,
  dataFor,
  NO_PARAMETERS,
  NONE,
  NOT_NONE,
  REFUSALS,
  wallet,
  type Stage,
} from './callCases';

/**
 * The length of an earning session as these tests use it: a claim is still refused at WEEK minus
 * one second and accepted shortly after.
 */
const WEEK = 7 * DAY;
/**
 * Player keys are ten characters long. Made-up ones further down, such as CCCCCCCCCC or
 * USER000007, keep that length, so a refusal there is not about the form of the key.
 */
const A = 'AAAAAAAAAA';
const B = 'BBBBBBBBBB';

/** The error a call fails with, as code and message. */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    // Reducing the error to code and message lets a test compare both with one `toEqual`. Other
    // errors are rethrown below, so a plain bug is not mistaken for a refusal.
    if (error instanceof HttpsError) return { code: error.code, message: error.message };
    throw error;
  }
  // Stands after the try block so that its own error is not caught there. Without it, a call that
  // wrongly succeeds would return undefined instead of failing with a clear message.
  throw new Error('The call succeeded');
}

/**
 * Not a constant, because some tests assign a setup of their own. Closures such as those made by
 * `stage` read the variable when they run, so they follow the replacement.
 */
let s: Setup;
beforeEach(async () => {
  s = setup({ price: 0.0025 });
  await s.seed();
});

/** The shared cases' view of this run: player A calls, B is the other player. */
function stage(): Stage {
  return {
    self: A,
    other: B,
    // The shared cases act as player A through these closures; B is there for them to name, for
    // example as a referrer.
    call: (name, data) => s.call(A, name, data),
    credit: (zorv) => s.operator.credit(A, zorv, 'ZORV'),
    // Writes straight into A's node, past the functions, so a case can create states that no call
    // would produce quickly. The keys are relative to that node.
    set: (keys, value) => s.db.update({ [userPath(A, keys)]: value }),
    read: (keys) => s.user(A, ...keys),
    advance: (ms) => s.advance(ms),
    deposit: async (chain, address, amount) => s.chain.send(chain, address, amount),
  };
}

describe('every function', () => {
  // The complete list of handler names. The first test compares it with the registered handlers,
  // so adding or removing a function fails here until the list agrees, and the sign-in check below
  // then covers it too.
  const all = [
    'cpf',
    'gt',
    'sef',
    'cef',
    'stf',
    'stcf',
    'rcc',
    'craf',
    'raf',
    'nfSF',
    'w',
    'cfr',
    'cf',
    'ctw',
    'ccd',
    'ctf',
  ];
  // Acceptable data for the functions that take parameters; for the other names the lookup gives
  // undefined. With valid data, a refusal below comes from the missing sign-in or player and not
  // from the input checks.
  const valid: Record<string, unknown> = {
    stf: { stakeAmount: 20000 },
    craf: { reward: 'e2', amount: 1 },
    raf: { referrer: B },
    w: { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' },
  };

  it('are all there', () => {
    // Both sides are sorted because registration order does not matter. The list is copied first,
    // since `sort` works in place.
    expect(Object.keys(s.functions.handlers).sort()).toEqual([...all].sort());
  });

  it.each(all)('%s refuses a caller who is not signed in', async (name) => {
    // A null user key stands for a caller who is not signed in.
    expect(await failure(s.call(null, name, valid[name]))).toEqual({
      code: 'unauthenticated',
      message: 'Sign in first.',
    });
  });

  // `cpf` is left out because it creates the player, and `gt` because it answers without one.
  it.each(all.filter((name) => name !== 'cpf' && name !== 'gt'))(
    '%s needs the player',
    async (name) => {
      // B must exist because `raf` names B as referrer. The refusal is then about the missing
      // caller A and not about an unknown referrer.
      await s.player(B);
      expect(await failure(s.call(A, name, valid[name]))).toEqual({
        code: 'failed-precondition',
        message: 'Create the player first.',
      });
      // A refused call must not leave a partial node for A, not even a lease.
      expect(s.user(A)).toBeNull();
    },
  );
});

describe('player and time', () => {
  it('creates the player once', async () => {
    await s.call(A, 'cpf');
    const created = s.user(A);
    // `toEqual` on the whole node pins the starting shape. `r.fe` begins as true and turns false
    // once the referral question is answered, by `raf` or by `nfSF`.
    expect(created).toEqual({
      e: { a: 0, t: 0, m: 0 },
      s: { v: false, e: 0, e5: 0, ex: 0 },
      st: { a: 0, t: 0 },
      r: {
        a: { e2: { c: 0, r: 0 }, e5: { c: 0, r: 0 }, e10: { c: 0, r: 0 } },
        c: '',
        ie: 0,
        f: false,
        r: '',
        fe: true,
      },
      w: { zorv: { a: 0 }, kiv: { a: 0 } },
    });
    // A balance that differs from the starting one exposes a second `cpf` that writes the defaults
    // again: the 5 would fall back to 0.
    await s.db.update({ [userPath(A, Wallet.zorv)]: 5 });
    await s.call(A, 'cpf', {});
    expect(s.user(A, ...Wallet.zorv)).toBe(5);
  });

  it('tells the server time', async () => {
    expect(await s.call(A, 'gt', {})).toEqual({ timestamp: s.now });
  });
});

describe('earning', () => {
  beforeEach(() => s.player(A));

  it('runs the road from start to claim and again', async () => {
    const started = s.now;
    await s.call(A, 'sef');
    // For an earning session, `t` is the start time. `a` is the base of 10 times the multiplier
    // `m`, which is 1 without premium sessions.
    expect(s.user(A, 'e')).toEqual({ a: 10, t: started, m: 1 });
    expect(await s.total('te')).toBe(1);
    expect(await failure(s.call(A, 'sef'))).toEqual({
      code: 'failed-precondition',
      message: 'A session is already running.',
    });

    // One second before the end is refused, and 600 ms later, with 400 ms left, the claim goes
    // through. The tolerance therefore has to be at least 0.4 s and shorter than 1 s.
    s.advance(WEEK - 1000);
    expect(await failure(s.call(A, 'cef'))).toEqual({
      code: 'failed-precondition',
      message: 'The session has not ended yet.',
    });
    s.advance(600); // 0.4 s before the end the app already shows the claim
    await s.call(A, 'cef');
    // The session's `a` of 10 times the seven days of WEEK gives 70.
    expect(s.user(A, ...Wallet.zorv)).toBe(70);
    // The claim resets the session to zeros. That is what makes the second claim below find
    // nothing, and what lets `sef` start again.
    expect(s.user(A, 'e')).toEqual({ a: 0, t: 0, m: 0 });
    expect(await s.total('te')).toBe(0);
    expect(s.records(A)).toEqual([
      { a: 70, s: 'ZORV', to: 'e', f: 'Earning', h: 'COMPLETE', t: s.now, d: expect.any(Number) },
    ]);
    expect(await failure(s.call(A, 'cef'))).toEqual({
      code: 'failed-precondition',
      message: 'No session to claim.',
    });
    await s.call(A, 'sef');
    expect(s.user(A, ...Earning.startedAt)).toBe(s.now);
  });

  // Multipliers of the held kinds are added, not multiplied: 2x and 10x give 12, all three give 2
  // + 5 + 10 = 17, and holding none gives 1. A start uses up one of each kind held, so 52 of the
  // 5x kind become 51.
  it.each([
    ['none held', { e: 0, e5: 0, ex: 0 }, 1, { e: 0, e5: 0, ex: 0 }],
    ['2x', { e: 3, e5: 0, ex: 0 }, 2, { e: 2, e5: 0, ex: 0 }],
    ['2x and 10x', { e: 3, e5: 0, ex: 1 }, 12, { e: 2, e5: 0, ex: 0 }],
    ['all three', { e: 1, e5: 1, ex: 1 }, 17, { e: 0, e5: 0, ex: 0 }],
    ['5x only', { e: 0, e5: 52, ex: 0 }, 5, { e: 0, e5: 51, ex: 0 }],
  ])('uses premium sessions: %s', async (_name, held, multiplier, left) => {
    await s.db.update({ [`p/${A}/s`]: { v: false, ...held } });
    await s.call(A, 'sef');
    expect(s.user(A, 'e')).toEqual({ a: 10 * multiplier, t: s.now, m: multiplier });
    expect(s.user(A, 's')).toEqual({ v: false, ...left });
  });

  it('never counts earners below zero', async () => {
    await s.call(A, 'sef');
    expect(await s.total('te')).toBe(1);
    // The stored total is set back to 0 by hand while a session is still running. The claim that
    // ends the session must leave 0 and not a negative number.
    await s.db.update({ [pathOf(AppWide.totalEarners)]: 0 });
    s.advance(WEEK);
    await s.call(A, 'cef');
    expect(await s.total('te')).toBe(0);
  });
});

describe('referrals', () => {
  beforeEach(async () => {
    await s.player(A);
    await s.player(B);
  });

  it('links a referrer, pays the bonus and counts the stages at 2, 5 and 10 sessions', async () => {
    await s.call(B, 'raf', { referrer: A });
    expect(s.user(B, 'r')).toMatchObject({ r: A, f: true, fe: false });
    // The bonus of 200 goes to B, who named the referrer. A, the referrer, gets a higher count in
    // `r/ie`.
    expect(s.user(B, ...Wallet.zorv)).toBe(200);
    expect(s.records(B)).toEqual([
      expect.objectContaining({ a: 200, to: 'e', f: 'Referral Bonus' }),
    ]);
    expect(s.user(A, 'r', 'ie')).toBe(1);

    const stagesAfter: unknown[] = [];
    // The snapshot index is one less than the session number: index 1 is after the second session,
    // 4 after the fifth and 9 after the tenth. The eleventh session is there to show that nothing
    // is counted past the last stage.
    for (let session = 1; session <= 11; session++) {
      await s.call(B, 'sef');
      s.advance(WEEK);
      await s.call(B, 'cef');
      stagesAfter.push(s.user(A, 'r', 'a'));
    }
    // `c` counts how often a stage was reached and `r` how many of those rewards still wait.
    // Claiming lowers `r` only, as the test of `craf` shows.
    const none = { c: 0, r: 0 };
    const one = { c: 1, r: 1 };
    expect(stagesAfter[0]).toEqual({ e2: none, e5: none, e10: none });
    expect(stagesAfter[1]).toEqual({ e2: one, e5: none, e10: none });
    expect(stagesAfter[4]).toEqual({ e2: one, e5: one, e10: none });
    expect(stagesAfter[9]).toEqual({ e2: one, e5: one, e10: one });
    expect(stagesAfter[10]).toEqual({ e2: one, e5: one, e10: one });
    // `x/o` holds a user's effects on others that are not applied yet. It must be empty when no
    // write failed.
    expect(s.user(B, 'x', 'o')).toBeNull();
  });

  // The path case names a node that really exists below B, so checking only that something is
  // stored there would accept it. The key's form has to be checked as well.
  it.each([
    ['the caller', A, A],
    ['no such player', A, 'CCCCCCCCCC'],
    ['a path, not a key', A, `${B}/e`],
    ['empty text', A, ''],
  ])('refuses a referrer that is %s', async (_name, caller, referrer) => {
    const before = s.user(caller);
    expect(await failure(s.call(caller, 'raf', { referrer }))).toEqual({
      code: 'invalid-argument',
      message: 'Invalid referrer.',
    });
    // The whole node is compared, so the referral question is still open after the refusal and the
    // player can name a proper referrer.
    expect(s.user(caller)).toEqual(before);
  });

  it('answers the referral question only once', async () => {
    await s.call(B, 'nfSF');
    expect(s.user(B, ...Referral.firstTime)).toBe(false);
    // Declining a second time succeeds quietly and changes nothing, unlike naming a referrer after
    // the question was answered.
    await s.call(B, 'nfSF');
    const before = s.user(B);
    // Whoever is named, once answered: the caller, a stranger or a real referrer.
    for (const referrer of [A, B, 'CCCCCCCCCC']) {
      // B naming itself would be "Invalid referrer." if the question were open. The expected
      // message shows that the answered state is checked before the referrer.
      expect(await failure(s.call(B, 'raf', { referrer }))).toEqual({
        code: 'failed-precondition',
        message: 'The referral question was already answered.',
      });
    }
    expect(s.user(B)).toEqual(before);
    expect(s.user(A, 'r', 'ie')).toBe(0);
  });

  it('answers a repeat of a booked referral as the first, without a second bonus', async () => {
    expect(await s.call(B, 'raf', { referrer: A })).toBeNull();
    const after = s.user(B);
    // The reply to the first was lost; the app asks again with the same code.
    expect(await s.call(B, 'raf', { referrer: A })).toBeNull();
    // A retry with the same referrer must look like the first success and leave the node as it
    // was. Only a different referrer gets the refusal below.
    expect(s.user(B)).toEqual(after);
    expect(await failure(s.call(B, 'raf', { referrer: 'CCCCCCCCCC' }))).toEqual({
      code: 'failed-precondition',
      message: 'The referral question was already answered.',
    });
    expect(s.records(B).filter((record) => record.f === 'Referral Bonus')).toHaveLength(1);
  });

  it('claims waiting rewards at the stage rate', async () => {
    // Sets three waiting rewards and a rate of 600 for stage e5, so claiming two pays 2 × 600 =
    // 1200 and leaves `r` at 1 while `c` stays 3.
    await s.db.update({ [`p/${A}/r/a/e5`]: { c: 3, r: 3 }, 'o/r/e5': 600 });
    expect(await failure(s.call(A, 'craf', { reward: 'e5', amount: 4 }))).toEqual({
      code: 'failed-precondition',
      message: 'Only 3 rewards are waiting.',
    });
    expect(await s.call(A, 'craf', { reward: 'e5', amount: 2 })).toBe(1200);
    expect(s.user(A, 'r', 'a', 'e5')).toEqual({ c: 3, r: 1 });
    expect(s.user(A, ...Wallet.zorv)).toBe(1200);
    expect(s.records(A)).toEqual([
      expect.objectContaining({ a: 1200, to: 'e', f: 'Referral Reward', s: 'ZORV' }),
    ]);
    // One reward is left, so the message must switch to the singular. Stage e2 has none at all and
    // gets a third wording.
    expect((await failure(s.call(A, 'craf', { reward: 'e5', amount: 2 }))).message).toBe(
      'Only 1 reward is waiting.',
    );
    expect((await failure(s.call(A, 'craf', { reward: 'e2', amount: 1 }))).message).toBe(
      'No rewards are waiting.',
    );
  });

  it('creates one unique code even when asked many times at once', async () => {
    // `Promise.all` also requires that none of the eight parallel calls is refused: the callers
    // that come later get a plain success.
    await Promise.all(Array.from({ length: 8 }, () => s.call(A, 'rcc')));
    const code = s.user(A, 'r', 'c') as string;
    // Eight characters from an alphabet without I, O, 0 and 1, which are easy to confuse when a
    // code is typed by hand.
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // The top-level `r` node maps codes to players. Comparing all of it shows that no extra code
    // from a parallel call stays behind.
    expect(s.db.read('r')).toEqual({ [code]: A });
    await s.call(A, 'rcc');
    expect(s.user(A, 'r', 'c')).toBe(code);
  });
});

describe('staking', () => {
  beforeEach(() => s.player(A, 50000));

  it('locks a stake and pays it back with its own rate after thirty days', async () => {
    await s.call(A, 'stf', { stakeAmount: 20000 });
    // Here `t` is the end of the stake, whereas for earning it is the start. `p` keeps the payout
    // factor that applied when the stake began.
    expect(s.user(A, 'st')).toEqual({ a: 20000, t: s.now + 30 * DAY, p: 1.05 });
    expect(s.user(A, ...Wallet.zorv)).toBe(30000);
    expect(await s.total('ts')).toBe(20000);
    expect(s.records(A)).toEqual([
      expect.objectContaining({
        a: 20000,
        to: 'Staking',
        f: 'skyfold.example',
        h: 'COMPLETE',
        s: 'ZORV',
      }),
    ]);
    expect((await failure(s.call(A, 'stf', { stakeAmount: 20000 }))).message).toBe(
      'A stake is already running.',
    );
    await s.db.update({ [pathOf(AppWide.stakingPercent)]: 1.2 }); // a new rate does not change a running stake

    // Stakes have no tolerance: one millisecond before the end is refused, and the exact end is
    // accepted.
    s.advance(30 * DAY - 1);
    expect((await failure(s.call(A, 'stcf'))).message).toBe('The stake has not ended yet.');
    s.advance(1);
    await s.call(A, 'stcf');
    // The payout uses the stored 1.05: 30000 + 20000 × 1.05 = 51000. With the new rate of 1.2 it
    // would have been 54000.
    expect(s.user(A, ...Wallet.zorv)).toBe(51000);
    // `p` is gone after the claim, so a factor from a finished stake cannot carry over into the
    // next one.
    expect(s.user(A, 'st')).toEqual({ a: 0, t: 0 });
    expect(await s.total('ts')).toBe(0);
    expect(s.records(A)).toContainEqual(
      expect.objectContaining({ a: 21000, to: 'Staking', f: 'Staking', h: 'COMPLETE' }),
    );
    expect((await failure(s.call(A, 'stcf'))).message).toBe('No stake to claim.');
  });

  // Each amount lies just past a limit: one below the minimum of 20000, one below the halved VIP
  // minimum of 10000, and one above the balance of 50000.
  it.each([
    ['below the minimum', false, 19999, 'Enter at least 20,000 ZORV to stake.'],
    ['below the VIP minimum', true, 9999, 'Enter at least 10,000 ZORV to stake.'],
    ['above the balance', false, 50001, "You don't have enough ZORV to stake."],
  ])('refuses a stake %s', async (_name, vip, stakeAmount, message) => {
    await s.db.update({ [userPath(A, Stats.vip)]: vip });
    const before = s.user(A);
    expect(await failure(s.call(A, 'stf', { stakeAmount }))).toEqual({
      code: 'failed-precondition',
      message,
    });
    expect(s.user(A)).toEqual(before);
  });

  // Half of 25001 is 12500.5. The stake of 12500 is accepted, so the VIP half is rounded down, and
  // a stake equal to the balance is allowed.
  it('takes the whole balance at the VIP minimum of an odd stored minimum', async () => {
    await s.db.update({
      [userPath(A, Stats.vip)]: true,
      [userPath(A, Wallet.zorv)]: 12500,
      [pathOf(AppWide.minStake)]: 25001,
    });
    await s.call(A, 'stf', { stakeAmount: 12500 });
    expect(s.user(A, ...Wallet.zorv)).toBe(0);
  });

  it('pays an old stake without a factor by its size', async () => {
    // The stake has no `p` and ended one millisecond ago. The factor then follows from the amount:
    // 1,000,000 pays 1,040,000, a factor of 1.04.
    await s.db.update({ [`p/${A}/st`]: { a: 1_000_000, t: s.now - 1 } });
    await s.call(A, 'stcf');
    expect(s.user(A, ...Wallet.zorv)).toBe(50000 + 1_040_000);
  });
});

describe('wallet', () => {
  beforeEach(() => s.player(A, 30000.5));

  it('debits a withdrawal, records it as pending and queues it for the operator', async () => {
    await s.call(A, 'w', { amountToSend: 20000.25, toWallet: wallet, coinId: 'zorv' });
    // 30000.5 − 20000.25 = 10000.25. The record's `v` below is the amount times the price:
    // 20000.25 × 0.0025 = 50.000625, kept with four decimals as 50.0006.
    expect(s.user(A, ...Wallet.zorv)).toBe(10000.25);
    const [record] = s.records(A);
    expect(record).toEqual({
      a: 20000.25,
      v: 50.0006,
      s: 'ZORV',
      to: wallet,
      f: 'skyfold.example',
      h: 'Pending',
      t: s.now,
      d: expect.any(Number),
    });
    const [queued] = await s.operator.withdrawals();
    expect(queued).toMatchObject({ u: A, a: 20000.25, to: wallet, st: 'pending' });

    // The key is taken now, while the withdrawal is the player's only record. The refund adds a
    // second one, after which the first key could be either.
    const key = Object.keys(s.user(A, 't') as object)[0];
    await s.operator.fail(queued.id, 'wrong-address');
    // The operator's reason becomes the status text, in capitals and with the hyphen turned into a
    // space.
    expect(s.user(A, 't', key, 'h')).toBe('FAILED - WRONG ADDRESS');
    expect(s.user(A, ...Wallet.zorv)).toBe(30000.5);
    expect(s.records(A)).toContainEqual(
      expect.objectContaining({ a: 20000.25, f: 'Withdrawal Refund' }),
    );
    // Settling twice neither refunds twice nor changes the outcome.
    await s.operator.fail(queued.id, 'wrong-address');
    await expect(s.operator.complete(queued.id, 'a'.repeat(64))).rejects.toThrow('already settled');
    expect(s.user(A, ...Wallet.zorv)).toBe(30000.5);
    expect(await s.operator.withdrawals()).toEqual([]);
  });

  it('completes a withdrawal with its chain hash', async () => {
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    const [queued] = await s.operator.withdrawals();
    // 64 random bytes in base58 have the form of a Solana transaction signature. The record's `h`
    // changes from Pending to this text.
    const hash = base58Encode(randomBytes(64));
    await s.operator.complete(queued.id, hash);
    expect(s.records(A)[0].h).toBe(hash);
    expect(s.user(A, ...Wallet.zorv)).toBe(10000.5);
  });

  it.each([
    [
      'a TRON address',
      { toWallet: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' },
      'invalid-argument',
      'Enter a valid ZORV address',
    ],
    [
      'the blocked address',
      { toWallet: 'BLOCKED' },
      'invalid-argument',
      'Enter a valid ZORV address',
    ],
    [
      'a text longer than any address',
      { toWallet: wallet.repeat(4) },
      'invalid-argument',
      'Enter a valid ZORV address',
    ],
    [
      'an address with a space',
      { toWallet: `${wallet.slice(0, 5)} ${wallet.slice(5)}` },
      'invalid-argument',
      'Enter a valid ZORV address',
    ],
    [
      'below the minimum',
      { amountToSend: 19999.99 },
      'failed-precondition',
      'The minimum withdrawal amount is: 20,000 ZORV',
    ],
    [
      'above the balance',
      { amountToSend: 30000.51 },
      'failed-precondition',
      'You do not have enough ZORV to withdraw',
    ],
  ])('refuses a withdrawal to %s', async (_name, change, code, message) => {
    // The blocked address is random and made inside the test, after the table of cases exists. The
    // table therefore holds the marker BLOCKED, which is swapped for the address below.
    const blocked = base58Encode(randomBytes(32));
    // The new setup has its own data, so the seed and the player from the earlier hooks have to be
    // created again.
    s = setup({ config: { blockedDestinationAddress: blocked } });
    await s.seed();
    await s.player(A, 30000.5);
    // `change` is spread last, so each case overrides one field of an otherwise valid request and
    // the refusal can be traced to that field.
    const data = { amountToSend: 20000, toWallet: wallet, coinId: 'zorv', ...change };
    if (data.toWallet === 'BLOCKED') data.toWallet = blocked;
    const before = s.user(A);
    expect(await failure(s.call(A, 'w', data))).toEqual({ code, message });
    expect(s.user(A)).toEqual(before);
    // Besides the unchanged balance, nothing may reach the operator's queue, or a refused request
    // could still be paid out.
    expect(s.db.read('q/w')).toBeNull();
  });

  it.each([
    ['absent, VIP', undefined, true, 20000, 19999],
    ['20001, VIP', 20001, true, 10000, 9999],
    ['20001, not VIP', 20001, false, 20001, 20000],
  ])(
    'reads the minimum withdrawal as the app does: %s',
    async (_name, stored, vip, minimum, below) => {
      // Writing null removes the node, which gives the "absent" case. A stored 20001 applies in
      // full to ordinary players; for a VIP it is halved to 10000.5 and rounded down to 10000.
      await s.db.update({
        [pathOf(Config.minWithdraw)]: stored ?? null,
        [userPath(A, Stats.vip)]: vip,
      });
      expect(
        (await failure(s.call(A, 'w', { amountToSend: below, toWallet: wallet, coinId: 'zorv' })))
          .message,
      ).toBe(`The minimum withdrawal amount is: ${minimum.toLocaleString('en-US')} ZORV`);
      // Exactly the minimum must be accepted. No assertion is needed, because a rejection fails
      // the test.
      await s.call(A, 'w', { amountToSend: minimum, toWallet: wallet, coinId: 'zorv' });
    },
  );

  it('books a repeated request key once and answers the repeat as the first', async () => {
    // Sets the existing player's balance to 60000, in place of the 30000.5 from the hook. One
    // booking of 20000 then leaves 40000.
    await s.player(A, 60000);
    const request = {
      amountToSend: 20000,
      toWallet: wallet,
      coinId: 'zorv',
      requestKey: 'k-000001',
    };
    const answers = await Promise.all([s.call(A, 'w', request), s.call(A, 'w', request)]);
    // Both parallel calls answer null, so the one that loses the race is treated as a repeat and
    // not refused.
    expect(answers).toEqual([null, null]);
    expect(await s.call(A, 'w', request)).toBeNull();
    expect(s.user(A, ...Wallet.zorv)).toBe(40000);
    expect(await s.operator.withdrawals()).toHaveLength(1);
    // A new key is a new request; without a key every call is one.
    await s.call(A, 'w', { ...request, requestKey: 'k-000002' });
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    // The new key and the call without a key each take another 20000, from 40000 down to 0.
    expect(s.user(A, ...Wallet.zorv)).toBe(0);
    expect(await s.operator.withdrawals()).toHaveLength(3);
  });

  // These names are found on every ordinary object through its prototype. A lookup that does not
  // restrict itself to own properties would take the key for one already used and skip the
  // booking.
  it.each([
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'isPrototypeOf',
    'propertyIsEnumerable',
    'toLocaleString',
    '__defineGetter__',
    '__lookupSetter__',
  ])('books a request key named like an object member, %s, once', async (requestKey) => {
    await s.player(A, 80000);
    const request = { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' };
    // A keyed withdrawal stored first, so the remembered keys are a map to look into.
    await s.call(A, 'w', { ...request, requestKey: 'k-000001' });
    // The first call with this key must book and the second must not: 80000 − 2 × 20000 = 40000,
    // counting the withdrawal under k-000001.
    await s.call(A, 'w', { ...request, requestKey });
    await s.call(A, 'w', { ...request, requestKey });
    expect(s.user(A, ...Wallet.zorv)).toBe(40000);
    expect(await s.operator.withdrawals()).toHaveLength(2);
    // `Object.keys` lists own properties only, so `__proto__` has to be stored as a real entry and
    // not set as a prototype.
    expect(Object.keys(s.user(A, 'x', 'wr') as object).sort()).toEqual(
      ['k-000001', requestKey].sort(),
    );
  });

  it('keeps a refused request key usable and checks its form', async () => {
    await s.player(A, 10000);
    const request = {
      amountToSend: 20000,
      toWallet: wallet,
      coinId: 'zorv',
      requestKey: 'k-000003',
    };
    // A refusal must not use up the key. Otherwise the retry after topping up would be answered as
    // a repeat without booking anything.
    expect((await failure(s.call(A, 'w', request))).code).toBe('failed-precondition');
    await s.db.update({ [userPath(A, Wallet.zorv)]: 20000 });
    await s.call(A, 'w', request);
    expect(s.user(A, ...Wallet.zorv)).toBe(0);
    // `short` has only 5 characters, and 65 is one over the limit. The text with slashes has a
    // valid length but would split into several path levels, since keys are stored as names under
    // `x/wr`. The balance is 0 here, so the form is checked before the funds.
    for (const requestKey of ['short', 'a/b/c/d/e', 'x'.repeat(65), 7, { k: 1 }]) {
      expect(await failure(s.call(A, 'w', { ...request, requestKey }))).toEqual({
        code: 'invalid-argument',
        message: 'requestKey must be 8 to 64 letters, digits, - or _.',
      });
    }
  });

  it('remembers only the latest request keys of a user', async () => {
    await s.player(A, 25 * 20000);
    for (let i = 0; i < 25; i++) {
      // Zero padding gives the numbers a fixed width, so sorting the keys as text matches the
      // order in which they were used.
      const requestKey = `k-${String(i).padStart(6, '0')}`;
      await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv', requestKey });
    }
    const kept = Object.keys(s.user(A, 'x', 'wr') as object).sort();
    expect(kept).toHaveLength(20);
    // Of 25 keys the latest 20 stay, so numbers 0 to 4 are dropped and 5 is the oldest one kept.
    expect(kept[0]).toBe('k-000005');
    expect(kept[19]).toBe('k-000024');
  });

  it('leaves the dollar value out when no price is known', async () => {
    s = setup({ price: null });
    await s.seed();
    await s.player(A, 30000);
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    // A missing price does not stop the withdrawal. The record omits `v` instead of holding a zero
    // or null value.
    expect(s.records(A)[0]).not.toHaveProperty('v');
  });

  it('converts the KIV balance into ZORV', async () => {
    expect((await failure(s.call(A, 'ctf'))).message).toBe('No KIV to convert.');
    await s.db.update({ [userPath(A, Wallet.kiv)]: 1500.25 });
    expect(await s.call(A, 'ctf')).toBe(1500.25);
    // The conversion is one to one: 30000.5 + 1500.25 = 31500.75. The call returns the converted
    // amount, not the new balance.
    expect(s.user(A, 'w')).toEqual({ zorv: { a: 31500.75 }, kiv: { a: 0 } });
    expect(s.records(A)).toEqual([
      expect.objectContaining({ a: 1500.25, to: 'Convert', f: 'KIV', h: 'COMPLETE', s: 'ZORV' }),
    ]);
  });
});

describe('deposits', () => {
  beforeEach(() => s.player(A));

  it('creates the deposit addresses once', async () => {
    await s.call(A, 'cfr');
    await s.call(A, 'ctw');
    const { sol, td } = s.user(A, 'd') as { sol: string; td: string };
    expect(sol).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
    expect(td).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    // Repeated calls must keep the addresses, since a player may already have sent funds to the
    // first ones.
    await Promise.all([s.call(A, 'cfr'), s.call(A, 'ctw')]);
    expect(s.user(A, 'd')).toEqual({ sol, td });
  });

  it('credits each ZORV transfer once, with its own record', async () => {
    // A player without a deposit address and one whose address has received nothing get the same
    // answer.
    expect(await failure(s.call(A, 'cf'))).toEqual({
      code: 'not-found',
      message: 'No transactions!',
    });
    await s.call(A, 'cfr');
    const address = s.user(A, ...DepositAddress.solana) as string;
    expect(await failure(s.call(A, 'cf'))).toEqual({
      code: 'not-found',
      message: 'No transactions!',
    });
    const first = s.chain.send('solana', address, 12.5);
    const second = s.chain.send('solana', address, 0.29);
    s.chain.send('solana', address, 99, 'KIV'); // not ZORV: not credited
    s.chain.send('solana', base58Encode(randomBytes(32)), 5); // someone else's
    // 12.5 + 0.29 = 12.79. The call returns only what it newly credited, and each transfer gets a
    // record with its sender and chain hash.
    expect(await s.call(A, 'cf')).toBe(12.79);
    expect(s.records(A)).toEqual([
      expect.objectContaining({ a: 12.5, to: address, f: first.from, h: first.hash, s: 'ZORV' }),
      expect.objectContaining({ a: 0.29, to: address, f: second.from, h: second.hash, s: 'ZORV' }),
    ]);
    expect((await failure(s.call(A, 'cf'))).message).toBe('No transactions!');
    s.chain.send('solana', address, 1);
    expect(await s.call(A, 'cf')).toBe(1);
    // `toBe` compares exactly, so adding up deposits must not leave floating-point remainders in
    // the balance.
    expect(s.user(A, ...Wallet.zorv)).toBe(13.79);
  });

  it('credits KIV and KIVG transfers as ZORV', async () => {
    await s.call(A, 'ctw');
    const address = s.user(A, ...DepositAddress.tron) as string;
    s.chain.send('tron', address, 7.25, 'KIV');
    s.chain.send('tron', address, 2, 'KIVG');
    s.chain.send('tron', address, 50, 'TRX');
    // Both tokens count one to one: 7.25 + 2 = 9.25. The 50 TRX are ignored, and the records name
    // ZORV, the currency credited.
    expect(await s.call(A, 'ccd')).toBe(9.25);
    expect(s.user(A, ...Wallet.zorv)).toBe(9.25);
    expect(s.records(A).map((r) => r.s)).toEqual(['ZORV', 'ZORV']);
    expect((await failure(s.call(A, 'ccd'))).code).toBe('not-found');
  });
});

describe('concurrent calls credit once', () => {
  // Starts all twenty calls before awaiting any. `allSettled` keeps the refusals as outcomes,
  // where `Promise.all` would reject at the first one.
  const twenty = <T>(make: () => Promise<T>) =>
    Promise.allSettled(Array.from({ length: 20 }, make));

  it.each(CONCURRENT)('$name', async ({ name, prepare, data, credited }) => {
    await s.player(A);
    await s.player(B);
    await prepare(stage());
    // Read after `prepare`, because preparing a case may itself change the balance.
    const before = s.user(A, ...Wallet.zorv) as number;
    const outcomes = await twenty(() => s.call(A, name, data));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(s.user(A, ...Wallet.zorv)).toBe(before + credited);
    // Stakes and withdrawals are recorded with `f` set to skyfold.example. Leaving those out keeps
    // a debit of the same amount from being counted as a second credit.
    expect(s.records(A).filter((r) => r.a === credited && r.f !== 'skyfold.example')).toHaveLength(
      1,
    );
    // Proves that the calls really collided. If they had run one after another, the checks above
    // could pass without testing the locking.
    expect(s.db.retries).toBeGreaterThan(0);
  });

  it('sef starts one session and counts one earner', async () => {
    await s.player(A);
    await s.db.update({ [`p/${A}/s/e`]: 5 });
    const outcomes = await twenty(() => s.call(A, 'sef'));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // Only one premium session is spent, from 5 to 4, although twenty calls tried to start.
    expect(s.user(A, 's', 'e')).toBe(4);
    expect(await s.total('te')).toBe(1);
  });

  it('many users starting at once are all counted', async () => {
    const keys = Array.from({ length: 12 }, (_, i) => `USER${String(i).padStart(6, '0')}`);
    for (const key of keys) await s.player(key);
    await Promise.all(keys.map((key) => s.call(key, 'sef')));
    expect(await s.total('te')).toBe(12);
    // No node all users share keeps anything per user: only the totals' fixed shards.
    expect(Object.keys(s.db.read('q') as object)).toEqual(['n']);
    expect(Object.keys(s.db.read('q/n/te') as object).length).toBeLessThanOrEqual(SHARD_COUNT);
  });
});

describe.each([
  ['beside other writers', false],
  ['as the only writer, leases in memory', true],
])('a refused call changes nothing at all, %s', (_mode, soleInstance) => {
  beforeEach(async () => {
    // The file-wide hook has already built the setup for the other mode, so only the single-writer
    // mode needs its own.
    if (!soleInstance) return;
    s = setup({ price: 0.0025, soleInstance });
    await s.seed();
  });

  it.each(REFUSALS)(
    '$label: not a byte of the tree, and not one write',
    async ({ prepare, name, data, code, message }) => {
      await s.player(B);
      await s.player(A);
      const p = stage();
      // Preparation writes to the tree, so it has to finish before the snapshot and the counters
      // are taken.
      await prepare(p);
      const before = JSON.stringify(s.db.read(''));
      // The counters catch writes that the comparison of the tree cannot see, such as a value
      // replaced by itself or a lease written and removed again.
      const writes = { transactions: s.db.transactions, updates: s.db.updates };
      expect(await failure(s.call(A, name, dataFor(data, p)))).toEqual({ code, message });
      expect(JSON.stringify(s.db.read(''))).toBe(before);
      // Not even the user's lease is taken and given back.
      expect({ transactions: s.db.transactions, updates: s.db.updates }).toEqual(writes);
    },
  );

  it.each([
    ['cpf of an existing player', 'cpf'],
    ['nfSF answered already', 'nfSF'],
    ['rcc with a code', 'rcc'],
  ])('%s writes nothing either', async (_label, name) => {
    await s.player(A);
    // Together with the next call this brings the player to a state where each listed function has
    // nothing left to do. Unlike the refusals above, these calls succeed.
    await s.call(A, 'nfSF');
    await s.call(A, 'rcc');
    const before = JSON.stringify(s.db.read(''));
    const writes = { transactions: s.db.transactions, updates: s.db.updates };
    await s.call(A, name);
    expect(JSON.stringify(s.db.read(''))).toBe(before);
    expect({ transactions: s.db.transactions, updates: s.db.updates }).toEqual(writes);
  });

  it('from a player not created yet', async () => {
    const before = JSON.stringify(s.db.read(''));
    const writes = s.db.transactions + s.db.updates;
    expect(await failure(s.call(A, 'sef'))).toEqual({
      code: 'failed-precondition',
      message: 'Create the player first.',
    });
    expect(JSON.stringify(s.db.read(''))).toBe(before);
    expect(s.db.transactions + s.db.updates).toBe(writes);
  });
});

describe('a lease left by a call that crashed', () => {
  // A lease that ran out 1 ms ago may be taken over by anyone. One valid for another minute may be
  // taken only by the sole writer, because its holder must have been a process that no longer
  // runs.
  it.each([
    ['has expired', false, -1],
    ['is from an earlier process of the only writer', true, 60_000],
  ])('is taken over when it %s', async (_label, soleInstance, validFor) => {
    s = setup({ soleInstance });
    await s.seed();
    await s.player(A);
    // The stored lease is a holder name and an expiry in milliseconds, joined by a bar. The expiry
    // is counted from `Date.now()`, not from `s.now`.
    await s.db.update({ [`p/${A}/x/l`]: `crashed.1|${Date.now() + validFor}` });
    await s.call(A, 'sef');
    expect(s.user(A, ...Earning.startedAt)).toBe(s.now);
    expect(s.user(A, 'x', 'l')).toBeNull();
    expect(await s.total('te')).toBe(1);
  });
});

describe('the only writer of its database', () => {
  it('holds its leases in memory: parallel claims credit once and only the winner writes', async () => {
    s = setup({ soleInstance: true });
    await s.seed();
    await s.player(A);
    await s.call(A, 'sef');
    s.advance(WEEK);
    const before = { transactions: s.db.transactions, updates: s.db.updates };
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, () => s.call(A, 'cef')));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(s.records(A).filter((r) => r.f === 'Earning')).toHaveLength(1);
    // With the lease in memory there is no lease transaction, and the nineteen refused claims
    // write nothing. One update carries the winner's whole change.
    expect({ transactions: s.db.transactions, updates: s.db.updates }).toEqual({
      transactions: before.transactions,
      updates: before.updates + 1,
    });
    expect(s.user(A, 'x', 'l')).toBeNull();
  });
});

describe('effects on others survive crashes', () => {
  beforeEach(() => s.player(A));

  it('applies an effect left behind at start-up, once', async () => {
    await s.player(B);
    // Writes for which this predicate returns true fail. Here only A's referral count is hit, so
    // B's own booking goes through and the effect on A stays queued under B's `x/o`.
    s.db.failWrites = (path) => path === `p/${A}/r/ie`;
    await s.call(B, 'raf', { referrer: A });
    expect(s.logs.join()).toContain('stay queued');
    expect(s.user(A, 'r', 'ie')).toBe(0);
    expect(s.user(B, 'x', 'o')).not.toBeNull();

    s.db.failWrites = null;
    await s.functions.recover();
    // The second run must find nothing left to apply; a count of 2 would mean the effect was
    // booked again.
    await s.functions.recover();
    expect(s.user(A, 'r', 'ie')).toBe(1);
    expect(s.user(B, 'x', 'o')).toBeNull();
    expect(s.db.read('q/ob')).toBeNull();
  });

  it('does not apply twice when the crash came after the effect but before its removal', async () => {
    await s.player(B);
    // Fails only the removal of B's queued effects. The effect on A is applied, yet its entry
    // stays behind as if it were still due.
    s.db.failWrites = (path, value) => path.startsWith(`p/${B}/x/o/`) && value === null;
    await s.call(B, 'raf', { referrer: A });
    for (let session = 0; session < 2; session++) {
      await s.call(B, 'sef');
      s.advance(WEEK);
      await s.call(B, 'cef');
    }
    // The second claim's stage waits behind the referral, whose removal failed.
    expect(s.user(A, 'r', 'ie')).toBe(1);
    expect(s.user(A, 'r', 'a', 'e2')).toEqual({ c: 0, r: 0 });
    s.db.failWrites = null;
    // Recovery meets an entry whose effect already took place. It must remove it without counting
    // again, and then apply the e2 stage waiting behind it.
    await s.functions.recover();
    expect(s.user(A, 'r', 'ie')).toBe(1);
    expect(s.user(A, 'r', 'a', 'e2')).toEqual({ c: 1, r: 1 });
    expect(s.user(B, 'x', 'o')).toBeNull();
    expect(await s.total('te')).toBe(0);
  });

  it('carries over the totals and marks of a data folder from before increments', async () => {
    // Entry 3 was applied (the old per-user mark says so) but not removed; entry 4 was not.
    await s.db.update({
      'q/c/te': { v: 7, m: { [A]: 3, OTHERUSER0: 9 } },
      [pathOf(AppWide.totalEarners)]: 6,
      [`p/${A}/x/o/e3`]: { k: 'n', n: 'te', d: 1 },
      [`p/${A}/x/o/e4`]: { k: 'n', n: 'te', d: 1 },
      [`q/ob/${A}`]: true,
    });
    await s.functions.recover();
    // The old counter's `v` of 7 is carried over, not the published 6. A's mark of 3 means entry 3
    // is already included, so only entry 4 adds 1, giving 8. The mark of 9 belongs to another user
    // and must not affect A's entries.
    expect(await s.total('te')).toBe(8);
    expect(s.db.read('q/c')).toBeNull();
    expect(s.db.read('q/ob')).toBeNull();
    expect(s.user(A, 'x', 'o')).toBeNull();
  });

  it('keeps later effects for the same target behind an earlier one that failed', async () => {
    await s.player(B);
    s.db.failWrites = (path) => path === `p/${A}/r/ie`;
    await s.call(B, 'raf', { referrer: A });
    for (let session = 0; session < 2; session++) {
      await s.call(B, 'sef');
      s.advance(WEEK);
      await s.call(B, 'cef');
    }
    // The write for the e2 stage is not blocked by the predicate. It still waits, because effects
    // on the same target are applied in order.
    expect(s.user(A, 'r', 'a', 'e2')).toEqual({ c: 0, r: 0 });
    s.db.failWrites = null;
    // The user's next call applies what waits, in order.
    await s.call(B, 'sef');
    expect(s.user(A, 'r', 'ie')).toBe(1);
    expect(s.user(A, 'r', 'a', 'e2')).toEqual({ c: 1, r: 1 });
    expect(s.user(B, 'x', 'o')).toBeNull();
    // Two sessions were claimed and the third is running, so exactly one earner remains.
    expect(await s.total('te')).toBe(1);
  });
});

describe('settling a withdrawal survives crashes', () => {
  beforeEach(() => s.player(A, 30000));

  // Each predicate gets the path and the number of writes to `q/w/` so far. The second case lets
  // the first queue write pass and fails the next, so it strikes after the player's record was
  // written.
  const crashes: [string, (path: string, writesToQueue: number) => boolean][] = [
    ['before the record is written', (path) => path.startsWith(`p/${A}/t/`)],
    ['after the record, before the queue', (path, n) => path.startsWith('q/w/') && n === 2],
  ];

  it.each(crashes)('never lists a refunded withdrawal as pending: crash %s', async (_, crash) => {
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    const [queued] = await s.operator.withdrawals();
    let writesToQueue = 0;
    s.db.failWrites = (path) => {
      // Counts before asking the predicate, so the first write to the queue is seen as number 1.
      if (path.startsWith('q/w/')) writesToQueue++;
      return crash(path, writesToQueue);
    };
    await expect(s.operator.fail(queued.id, 'try-again')).rejects.toThrow('Simulated crash');
    s.db.failWrites = null;
    // Even right after the crash the entry must not look pending, or an operator could pay out a
    // withdrawal that recovery is about to refund.
    expect(await s.operator.withdrawals()).toEqual([]);

    await s.functions.recover();
    await s.functions.recover();
    const [settled] = await s.operator.withdrawals(true);
    const key = Object.keys(s.user(A, 't') as object)[0];
    expect(settled).toMatchObject({ st: 'failed', h: 'FAILED - TRY AGAIN' });
    // Once recovery has finished settling, the entry no longer carries `r`.
    expect(settled).not.toHaveProperty('r');
    expect(s.user(A, 't', key, 'h')).toBe('FAILED - TRY AGAIN');
    expect(s.user(A, ...Wallet.zorv)).toBe(30000);
    // Recovery ran twice, yet the balance is back at 30000 with a single refund record.
    expect(s.records(A).filter((record) => record.f === 'Withdrawal Refund')).toHaveLength(1);
    await expect(s.operator.complete(queued.id, 'b'.repeat(64))).rejects.toThrow('already settled');
  });

  it('mends a queue entry left pending beside a settled record', async () => {
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    expect(await s.operator.withdrawals()).toHaveLength(1);
    const key = Object.keys(s.user(A, 't') as object)[0];
    const hash = 'c'.repeat(64);
    // Marks only the player's record as settled and leaves the queue entry pending. Recovery takes
    // the record as decisive and copies its hash into the entry.
    await s.db.update({ [`p/${A}/t/${key}/h`]: hash });
    await s.functions.recover();
    expect(await s.operator.withdrawals()).toEqual([]);
    expect((await s.operator.withdrawals(true))[0]).toMatchObject({ st: 'complete', h: hash });
  });

  it('moves settled entries that earlier versions kept in the queue to the archive', async () => {
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    const [queued] = await s.operator.withdrawals();
    const hash = 'e'.repeat(64);
    await s.operator.complete(queued.id, hash);
    // The id is the entry's key in the path and not part of the value put back below.
    const { id: _id, ...settled } = (await s.operator.withdrawals(true))[0];
    // Rebuilds the older layout by deleting the archived copy and placing the settled entry in the
    // queue, in one update.
    await s.db.update({ [`q/wa/${queued.id}`]: null, [`q/w/${queued.id}`]: settled as never });
    await s.functions.recover();
    expect(s.db.read('q/w')).toBeNull();
    expect(s.db.read(`q/wa/${queued.id}`)).toMatchObject({ st: 'complete', h: hash, c: 2000000 });
    // Completing again with the same hash succeeds, so a repeated operator command still finds the
    // entry once it is archived.
    expect(await s.operator.complete(queued.id, hash)).toMatchObject({ st: 'complete' });
  });

  it('lets one of two operators settle a withdrawal', async () => {
    await s.call(A, 'w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    const [queued] = await s.operator.withdrawals();
    const outcomes = await Promise.allSettled([
      s.operator.complete(queued.id, 'd'.repeat(64)),
      s.operator.fail(queued.id, 'wrong-address'),
    ]);
    // Either operator may win. The checks below therefore follow the settled entry: 30000 if it
    // failed and was refunded, 10000 if it was paid.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const [settled] = await s.operator.withdrawals(true);
    const key = Object.keys(s.user(A, 't') as object)[0];
    expect(s.user(A, 't', key, 'h')).toBe(settled.h);
    expect(s.user(A, ...Wallet.zorv)).toBe(settled.st === 'failed' ? 30000 : 10000);
  });
});

describe('bad input', () => {
  it.each(BAD_INPUT)('$name refuses $label', async ({ name, data }) => {
    await s.player(A, 50000);
    await s.player(B);
    // With rewards waiting and a large balance, bad data for `craf` or a stake cannot be refused
    // merely because the player has too little.
    await s.db.update({ [`p/${A}/r/a/e2/r`]: 3 });
    // Covers both players and the shared nodes, so a bad value that reaches another player's data
    // or a shared node also shows up as a difference.
    const read = () => ({
      a: s.user(A),
      b: s.user(B),
      o: s.db.read('o'),
      q: s.db.read('q'),
      r: s.db.read('r'),
    });
    const before = read();
    const { code, message } = await failure(s.call(A, name, data(stage())));
    expect(code).toBe('invalid-argument');
    // The message must point at the input concerned. A general refusal with the right code would
    // not be enough.
    expect(message).toMatch(
      /stakeAmount|reward|amount|referrer|coinId|toWallet|parameter|Invalid referrer|ZORV address/,
    );
    expect(read()).toEqual(before);
  });

  it.each(NO_PARAMETERS)('%s takes no parameters', async (name) => {
    await s.player(A);
    const before = s.user(A);
    for (const data of NOT_NONE) {
      expect((await failure(s.call(A, name, data))).code).toBe('invalid-argument');
    }
    expect(s.user(A)).toEqual(before);
    // These values count as no parameters. The call may still be refused for another reason, such
    // as no session to claim, so only `invalid-argument` is ruled out.
    for (const data of NONE) {
      const outcome = await s.call(A, name, data).then(
        () => 'ok',
        (error: HttpsError) => error.code,
      );
      expect(outcome).not.toBe('invalid-argument');
    }
  });
});

describe('the app-wide totals', () => {
  it('change only when folded, and once for many calls', async () => {
    const keys = Array.from({ length: 20 }, (_, i) => `USER${String(i).padStart(6, '0')}`);
    for (const key of keys) await s.player(key);
    await Promise.all(keys.map((key) => s.call(key, 'sef')));
    // The published total does not move when sessions start. The twenty starts are held in the
    // shards until a fold adds them up.
    expect(s.db.read(pathOf(AppWide.totalEarners))).toBe(0);
    const writes = s.db.updates;
    await s.functions.foldTotals();
    expect(s.db.read(pathOf(AppWide.totalEarners))).toBe(20);
    // Twenty starts reach the published total in one update, whatever number of shards they landed
    // in.
    expect(s.db.updates).toBe(writes + 1);
    // Shards that hold nothing cost a fold no write.
    await s.functions.foldTotals();
    expect(s.db.updates).toBe(writes + 1);
  });

  it.each([
    ['sef', 0],
    ['cef', WEEK],
  ])(
    '%s writes twice: its lease, then its change with the shard and the release',
    async (name, wait) => {
      await s.player(A);
      // A claim needs a running session. It is started before the counters are read, so its own
      // writes are not counted.
      if (name === 'cef') await s.call(A, 'sef');
      s.advance(wait);
      const before = { transactions: s.db.transactions, updates: s.db.updates };
      await s.call(A, name);
      // Taking the lease is the one transaction. The change, the shard and the release share one
      // update, so a crash cannot leave some of them written without the others.
      expect({ transactions: s.db.transactions, updates: s.db.updates }).toEqual({
        transactions: before.transactions + 1,
        updates: before.updates + 1,
      });
      expect(s.user(A, 'x', 'l')).toBeNull();
    },
  );

  it('lose nothing to an add or a second fold that lands meanwhile', async () => {
    await s.player(A);
    await s.player(B);
    await s.call(A, 'sef');
    // Two folds and a new start run together while A's start waits in a shard. Losing B's add
    // would give 1, and folding A's twice would give 3.
    await Promise.all([s.functions.foldTotals(), s.functions.foldTotals(), s.call(B, 'sef')]);
    expect(await s.total('te')).toBe(2);
    const shards = s.db.read('q/n/te') as Record<string, number>;
    // Amounts already in the total must no longer sit in a shard, or the next fold would add them
    // again.
    expect(Object.values(shards).every((held) => held === 0)).toBe(true);
  });
});
