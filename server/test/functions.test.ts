// The server functions through the real Firebase SDK against the local backend:
// sign in, call, read back.
import { get, ref } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { DepositAddress, pathOf, Referral, userPath, Wallet } from '@zorv/contract';
import { base58Encode } from '@zorv/functions';
import {
  BAD_INPUT,
  CONCURRENT,
  dataFor,
  NO_PARAMETERS,
  NOT_NONE,
  REFUSALS,
  wallet,
  type Stage,
} from '../../functions/test/callCases';
import { connectClient, startBackend, type Client, type TestBackend } from './support/backend';

const DAY = 86_400_000;
const WEEK = 7 * DAY;

let backend: TestBackend;
const clients: Client[] = [];
/**
 * Numbers the e-mail addresses, so each signedIn call gets an account of its own. Tests share one
 * backend and do not clean up, and they stay apart only because no two of them use the same
 * player.
 */
let count = 0;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await backend.stop();
});

/**
 * One signed-in user seen from both sides. Calls go through the SDK as that user, while the tree
 * is read on the server, where the rules for clients do not hide anything. The key is the first
 * ten characters of the uid.
 */
interface Player {
  readonly client: Client;
  readonly email: string;
  readonly uid: string;
  readonly key: string;
  call(name: string, data?: unknown): Promise<unknown>;
  /** The user's whole subtree, as the server keeps it. */
  tree(): unknown;
  /**
   * Reads below the user's own subtree, so the path starts after the "p/<key>/" part, as in 'e' or
   * 'r/ie'.
   */
  at(path: string): unknown;
}

const admin = () => backend.server.admin;
const run = (line: string) => {
  const [name, ...args] = line.split(' ');
  return admin().run(name, args);
};
/** An app-wide total as the operator's command brings it up to date. */
const total = async (counter: 'te' | 'ts') =>
  ((await run('totals')) as Record<'te' | 'ts', unknown>)[counter];

/**
 * With create set to false the account exists but has no player data, which is the state needed to
 * test calls made too early.
 */
async function signedIn(create = true): Promise<Player> {
  const client = connectClient(backend.server);
  clients.push(client);
  const email = `player${++count}@test.example`;
  const { user } = await client.signIn({ email, name: `Player ${count}` });
  const key = user.uid.slice(0, 10);
  const player: Player = {
    client,
    email,
    uid: user.uid,
    key,
    call: async (name, data) =>
      (await httpsCallable(client.functions, name, { timeout: 20_000 })(data)).data,
    tree: () => admin().get(`p/${key}`),
    at: (path) => admin().get(`p/${key}/${path}`),
  };
  if (create) await player.call('cpf');
  return player;
}

/** The code and message a call fails with, without the SDK's "functions/" and " [HTTP status]". */
async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  // A success must not pass for a refusal, so the final throw stands outside the try, where the
  // catch cannot swallow it. For a failure, "functions/not-found" becomes "not-found" and a
  // trailing status such as " [404]" is cut from the message.
  try {
    await promise;
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code: code.replace(/^functions\//, ''), message: message.replace(/ \[\d+\]$/, '') };
  }
  throw new Error('The call succeeded');
}

const refused = (message: string) => ({ code: 'failed-precondition', message });

describe('signing in and the player', () => {
  it('refuses a caller who is not signed in', async () => {
    const client = connectClient(backend.server);
    clients.push(client);
    for (const name of ['cpf', 'sef', 'w']) {
      expect(await refusal(httpsCallable(client.functions, name)())).toEqual({
        code: 'unauthenticated',
        message: 'Sign in first.',
      });
    }
  });

  it.each([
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
  ])('%s needs the player', async (name) => {
    const player = await signedIn(false);
    // Functions that need input get well-formed input here, so that the missing player is the
    // reason for the refusal and not a bad argument. The other names find no entry and are called
    // without data.
    const data: Record<string, unknown> = {
      stf: { stakeAmount: 20000 },
      craf: { reward: 'e2', amount: 1 },
      raf: { referrer: 'ABCDEFGHIJ' },
      w: { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' },
    };
    expect(await refusal(player.call(name, data[name]))).toEqual(
      refused('Create the player first.'),
    );
    // A refused call must not leave part of a player behind.
    expect(player.tree()).toBeNull();
  });

  it('creates the player once, readable by the user but for the server’s own bookkeeping', async () => {
    const player = await signedIn();
    const created = player.tree();
    expect(created).toMatchObject({
      e: { a: 0, t: 0, m: 0 },
      s: { v: false, e: 0, e5: 0, ex: 0 },
      st: { a: 0, t: 0 },
      r: { c: '', ie: 0, f: false, r: '', fe: true },
      w: { zorv: { a: 0 }, kiv: { a: 0 } },
    });
    await player.call('cpf');
    // The second creation must neither fail nor reset anything, so the whole tree is compared and
    // not just the fields listed above.
    expect(player.tree()).toEqual(created);
    expect(await player.call('gt', {})).toEqual({ timestamp: expect.any(Number) });

    const { db } = player.client;
    expect((await get(ref(db, `p/${player.key}/s`))).val()).toEqual({
      v: false,
      e: 0,
      e5: 0,
      ex: 0,
    });
    await player.call('sef');
    await expect(get(ref(db, `p/${player.key}/x`))).rejects.toThrow(/permission/i);
  });
});

describe('earning', () => {
  it('runs the road: start, early claim refused, claim after seven days, start again', async () => {
    const player = await signedIn();
    // The totals cover all players, and other tests in this file leave sessions running. Only the
    // difference from the value taken here can be relied on.
    const earnersBefore = (await total('te')) as number;
    await player.call('sef');
    expect(player.at('e')).toEqual({ a: 10, t: expect.any(Number), m: 1 });
    expect(await total('te')).toBe(earnersBefore + 1);
    expect(await refusal(player.call('cef'))).toEqual(refused('The session has not ended yet.'));

    // Moves the backend's clock and not the test's own. Shifts add up and are not undone, so later
    // tests start at a later time and must not count on a fixed date.
    admin().shiftClock(WEEK);
    await player.call('cef');
    // Seven days at 10 a day give 70, and the same amount must appear in the one transaction
    // record.
    expect(player.at(pathOf(Wallet.zorv))).toBe(70);
    expect(player.at('e')).toEqual({ a: 0, t: 0, m: 0 });
    expect(await total('te')).toBe(earnersBefore);
    expect(Object.values(player.at('t') as object)).toEqual([
      {
        a: 70,
        s: 'ZORV',
        to: 'e',
        f: 'Earning',
        h: 'COMPLETE',
        t: expect.any(Number),
        d: expect.any(Number),
      },
    ]);
    await player.call('sef');
    expect(player.at('e/a')).toBe(10);
  });

  it('uses premium sessions and VIP’s year of them, recording the multiplier', async () => {
    const player = await signedIn();
    await run(`premium ${player.email} 2x 2`);
    await player.call('sef');
    expect(player.at('e')).toMatchObject({ a: 20, m: 2 });
    // Two sessions were granted and starting one has used up the first, which leaves 1. The
    // multiplier 2 doubles the rate from 10 to 20.
    expect(player.at('s')).toEqual({ v: false, e: 1, e5: 0, ex: 0 });
    admin().shiftClock(WEEK);
    await player.call('cef');

    await run(`vip ${player.email} on`);
    await player.call('sef');
    expect(player.at('e')).toMatchObject({ a: 170, m: 17 });
    // The numbers fit 52 sessions added to each of the three counts and one of each used by the
    // start: 1 + 52 - 1 = 52 for the first, which had one left over, and 0 + 52 - 1 = 51 for the
    // others. The rate is 17 * 10 = 170.
    expect(player.at('s')).toEqual({ v: true, e: 52, e5: 51, ex: 51 });
  });

  it('counts an invited user’s sessions for the referrer at 2, 5 and 10', async () => {
    const referrer = await signedIn();
    const invited = await signedIn();
    await invited.call('raf', { referrer: referrer.key });
    expect(invited.at(pathOf(Wallet.zorv))).toBe(200);
    expect(invited.at('r')).toMatchObject({ r: referrer.key, f: true, fe: false });
    expect(referrer.at('r/ie')).toBe(1);

    const stages: unknown[] = [];
    for (let session = 1; session <= 10; session++) {
      // The clock has to move a full week in every round, because a session can be claimed only
      // after seven days.
      await invited.call('sef');
      admin().shiftClock(WEEK);
      await invited.call('cef');
      stages.push(referrer.at('r/a'));
    }
    const none = { c: 0, r: 0 };
    const one = { c: 1, r: 1 };
    // The index is one less than the number of sessions, so these are the states after sessions 1,
    // 2, 4, 5, 9 and 10: just before and right at each of the three thresholds. A reward given one
    // session early or counted again later would show here.
    expect([stages[0], stages[1], stages[3], stages[4], stages[8], stages[9]]).toEqual([
      { e2: none, e5: none, e10: none },
      { e2: one, e5: none, e10: none },
      { e2: one, e5: none, e10: none },
      { e2: one, e5: one, e10: none },
      { e2: one, e5: one, e10: none },
      { e2: one, e5: one, e10: one },
    ]);
    expect(await referrer.call('craf', { reward: 'e10', amount: 1 })).toBe(1000);
    // Claiming takes the reward out of r, while c keeps the count of one.
    expect(referrer.at('r/a/e10')).toEqual({ c: 1, r: 0 });
  });
});

describe('staking, wallet and deposits', () => {
  it('stakes for thirty days and pays back with the stake’s rate', async () => {
    const player = await signedIn();
    await run(`credit ${player.email} 25000`);
    const stakedBefore = (await total('ts')) as number;
    await player.call('stf', { stakeAmount: 20000 });
    expect(player.at('st')).toMatchObject({ a: 20000, p: 1.05 });
    expect(await total('ts')).toBe(stakedBefore + 20000);
    expect(await refusal(player.call('stcf'))).toEqual(refused('The stake has not ended yet.'));
    admin().shiftClock(30 * DAY);
    await player.call('stcf');
    // 25000 - 20000 leaves 5000 in the wallet, and the stake returns 20000 * 1.05 = 21000, so the
    // sum is 26000.
    expect(player.at(pathOf(Wallet.zorv))).toBe(26000);
    expect(player.at('st')).toEqual({ a: 0, t: 0 });
    expect(await total('ts')).toBe(stakedBefore);
  });

  it('withdraws to a Solana address, and the operator settles it', async () => {
    const player = await signedIn();
    admin().setPrice(0.0025);
    await run(`credit ${player.email} 45000`);
    await player.call('w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    await player.call('w', { amountToSend: 20000.5, toWallet: wallet, coinId: 'zorv' });
    // 45000 - 20000 - 20000.5 = 4999.5. The amounts leave the wallet when the withdrawal is
    // requested, before the operator has settled anything.
    expect(player.at(pathOf(Wallet.zorv))).toBe(4999.5);
    const pending = (await run('withdrawals')) as { id: string; account: string }[];
    // The operator's list covers all accounts, so it is narrowed to this player before entries are
    // picked by position.
    const mine = pending.filter((w) => w.account === player.email);
    expect(mine).toHaveLength(2);

    // A Solana signature is 64 bytes long and written in base58, so random bytes of that length
    // have the form of a real one.
    const hash = base58Encode(randomBytes(64));
    await run(`withdrawal complete ${mine[0].id} ${hash}`);
    await run(`withdrawal fail ${mine[1].id} wrong-address`);
    const records = Object.values(player.at('t') as object) as Record<string, unknown>[];
    // A completed withdrawal shows the transaction hash in its own record. A failed one stays in
    // the history with its reason, and the money comes back as a separate record.
    expect(records.map((r) => [r.a, r.to, r.f, r.h])).toEqual([
      [45000, 'e', 'Bonus', 'COMPLETE'],
      [20000, wallet, 'skyfold.example', hash],
      [20000.5, wallet, 'skyfold.example', 'FAILED - WRONG ADDRESS'],
      [20000.5, 'e', 'Withdrawal Refund', 'COMPLETE'],
    ]);
    expect(records[1].v).toBeGreaterThan(0);
    // The refund adds the failed 20000.5 to the remaining 4999.5, which gives 25000. The completed
    // 20000 stays spent.
    expect(player.at(pathOf(Wallet.zorv))).toBe(25000);
  });

  // Every plain JavaScript object inherits these names, so a careless lookup would find something
  // under a key that was never stored and take the request for a repeat.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'toLocaleString'])(
    'books a withdrawal keyed %s once, through the stored tree',
    async (requestKey) => {
      const player = await signedIn();
      await run(`credit ${player.email} 60000`);
      const request = { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' };
      // An ordinary key goes first, so the stored map already exists when the unusual one is
      // looked up in it.
      await player.call('w', { ...request, requestKey: 'first-key' });
      await player.call('w', { ...request, requestKey });
      await player.call('w', { ...request, requestKey });
      // Three calls but two different keys: 60000 - 20000 - 20000 = 20000. The repeated request is
      // accepted without being booked again.
      expect(player.at(pathOf(Wallet.zorv))).toBe(20000);
      expect(Object.keys(player.at('x/wr') as object).sort()).toEqual(
        ['first-key', requestKey].sort(),
      );
    },
  );

  it('creates deposit addresses and credits what arrives there', async () => {
    const player = await signedIn();
    expect(await refusal(player.call('cf'))).toEqual({
      code: 'not-found',
      message: 'No transactions!',
    });
    await player.call('cfr');
    await player.call('ctw');
    const sol = player.at(pathOf(DepositAddress.solana)) as string;
    const td = player.at(pathOf(DepositAddress.tron)) as string;
    expect(td).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    // Asking a second time must return to the same address, since a deposit may already be on its
    // way to it.
    await player.call('cfr');
    expect(player.at(pathOf(DepositAddress.solana))).toBe(sol);

    expect(await refusal(player.call('cf'))).toEqual({
      code: 'not-found',
      message: 'No transactions!',
    });
    const sent = (await run(`deposit ${sol} 12.5`)) as { signature: string };
    await run(`deposit ${td} 7.25 --token KIV`);
    await run(`deposit ${td} 1 --token KIVG`);
    expect(await player.call('cf')).toBe(12.5);
    // One call credits both tokens that arrived at this address: 7.25 + 1 = 8.25. The call after
    // it finds nothing new, which shows that a deposit is not credited twice.
    expect(await player.call('ccd')).toBe(8.25);
    expect(await refusal(player.call('ccd'))).toEqual({
      code: 'not-found',
      message: 'No transactions!',
    });
    expect(Object.values(player.at('t') as object)[0]).toMatchObject({
      a: 12.5,
      to: sol,
      f: admin().solana.faucet.address,
      h: sent.signature,
      s: 'ZORV',
    });

    await run(`credit ${player.email} 40 --kiv`);
    expect(await player.call('ctf')).toBe(40);
    // The zorv balance is 12.5 + 8.25 from the two chains plus the 40 moved over from kiv, so
    // 60.75, and kiv is left at zero.
    expect(player.at('w')).toEqual({ zorv: { a: 60.75 }, kiv: { a: 0 } });
  });

  it('makes one invitation code that names the user', async () => {
    const player = await signedIn();
    // Three calls at once must settle on a single code. The pattern below has no I, O, 0 or 1, and
    // the lookup by code must lead back to this player's key.
    await Promise.all([player.call('rcc'), player.call('rcc'), player.call('rcc')]);
    const code = player.at('r/c') as string;
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    expect((await get(ref(player.client.db, `r/${code}`))).val()).toBe(player.key);
  });
});

/** The shared cases' view of this run: the player calls, the other is another player. */
function stage(player: Player, other: Player): Stage {
  return {
    self: player.key,
    other: other.key,
    call: (name, data) => player.call(name, data),
    credit: (zorv) => run(`credit ${player.email} ${zorv}`),
    // Writing needs the full path from the root of the database, whereas read goes through the
    // player, which puts its own prefix in front.
    set: async (keys, value) => admin().set(userPath(player.key, keys), value),
    read: (keys) => player.at(pathOf(keys)),
    advance: (ms) => admin().shiftClock(ms),
    // The chain is not passed on; the deposit command is given only the address and the amount.
    deposit: (_chain, address, amount) => run(`deposit ${address} ${amount}`),
  };
}

describe('refusals change nothing', () => {
  it.each(REFUSALS)('$label', async ({ prepare, name, data, code, message }) => {
    const player = await signedIn();
    const other = await signedIn();
    const p = stage(player, other);
    await prepare(p);
    // Taken after prepare, so that the setup's own writes do not count as a change. The other
    // player is included because a call can also write to someone else's data, as the referral
    // calls do.
    const before = { mine: player.tree(), other: other.tree(), o: admin().get('o') };
    const everything = admin().get('');
    expect(await refusal(player.call(name, dataFor(data, p)))).toEqual({ code, message });
    expect({ mine: player.tree(), other: other.tree(), o: admin().get('o') }).toEqual(before);
    // Not even the server's own bookkeeping changes.
    expect(admin().get('')).toEqual(everything);
  });
});

describe('concurrent calls', () => {
  it.each(CONCURRENT)(
    '20 parallel $name calls credit exactly once',
    async ({ name, prepare, data, credited }) => {
      const player = await signedIn();
      const other = await signedIn();
      await prepare(stage(player, other));
      const zorv = pathOf(Wallet.zorv);
      const before = player.at(zorv) as number;
      // Nineteen of the twenty calls are expected to fail, so allSettled is used; Promise.all
      // would reject at the first failure and hide the other outcomes.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 20 }, () => player.call(name, data)),
      );
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      expect(player.at(zorv)).toBeCloseTo(before + credited, 10);
      const records = Object.values(player.at('t') as object) as { a: number; f: string }[];
      // The balance alone could be right while the history is wrong, so exactly one record of the
      // credited amount must exist. Records from 'skyfold.example', the source shown on
      // withdrawals, are left out because one could carry the same amount.
      expect(records.filter((r) => r.a === credited && r.f !== 'skyfold.example')).toHaveLength(1);
    },
  );
});

describe('bad input', () => {
  let player: Player;
  let other: Player;
  // One pair of players serves every case, which works because each case must leave both as they
  // were. The balance and the three unclaimed rewards are there so that a refusal cannot be put
  // down to having nothing to spend or claim.
  beforeAll(async () => {
    player = await signedIn();
    other = await signedIn();
    await run(`credit ${player.email} 50000`);
    admin().set(userPath(player.key, Referral.unclaimed('e2')), 3);
  });

  // Takes a function and not a promise, so that the snapshot is complete before the call begins.
  const unchanged = async (call: () => Promise<void>) => {
    const before = { mine: player.tree(), other: other.tree(), o: admin().get('o') };
    await call();
    expect({ mine: player.tree(), other: other.tree(), o: admin().get('o') }).toEqual(before);
  };

  it.each(BAD_INPUT)('$name refuses $label', async ({ name, data }) => {
    await unchanged(async () => {
      const { code } = await refusal(player.call(name, data(stage(player, other))));
      expect(code).toBe('invalid-argument');
    });
  });

  it.each(NO_PARAMETERS)('%s takes no parameters', async (name) => {
    await unchanged(async () => {
      for (const data of NOT_NONE) {
        expect((await refusal(player.call(name, data))).code).toBe('invalid-argument');
      }
    });
  });
});
