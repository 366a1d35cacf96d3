// The operator's hand actions the console offers: holds, listings by user and day,
// credits and grants that a repeat does not double, the operator log, the switches
// and the figures.
import { beforeEach, describe, expect, it } from 'vitest';
import { base58Encode } from '../src/base58';
import { readLog } from '../src/operatorLog';
import { accountView, figures } from '../src/operatorView';
import { checkSwitch, readSwitches, setSwitch, switchNamed, SWITCHES } from '../src/switches';
import { DAY, setup, type Setup } from './harness';

/**
 * Built from fixed bytes, so it is a valid 32-byte address and the same in each run.
 */
const WALLET = base58Encode(new Uint8Array(32).fill(7));
const DANA = { by: 'Dana' };

/**
 * Replaced before each test. The tables below are built while it is still unset, so their rows
 * reach it through functions that run later.
 */
let t: Setup;

/**
 * Requests a withdrawal through the player's own call and returns its id. The listing runs from
 * oldest to newest, so the last entry is the one just made; settled ones are included but do not
 * disturb that order.
 */
async function withdrawal(userKey: string, zorv = 20000) {
  await t.call(userKey, 'w', { amountToSend: zorv, toWallet: WALLET, coinId: 'zorv' });
  const all = await t.operator.withdrawals({ all: true, user: userKey });
  return all[all.length - 1]!.id;
}

// Both players start with 100,000 ZORV, enough for several withdrawals of 20,000, which is also
// the seeded minimum.
beforeEach(async () => {
  t = setup();
  await t.seed();
  await t.player('AliceKey01', 100000);
  await t.player('BobKey0002', 100000);
});

describe('holding a withdrawal', () => {
  it('holds and releases it, logging each change once', async () => {
    const id = await withdrawal('AliceKey01');
    expect(await t.operator.hold(id, 'address looks odd', DANA)).toMatchObject({
      st: 'held',
      hn: 'address looks odd',
    });
    // The same hold again changes nothing and logs nothing.
    await t.operator.hold(id, 'address looks odd', DANA);
    // A held withdrawal still counts as open, so the default listing includes it.
    expect((await t.operator.withdrawals()).map((w) => w.st)).toEqual(['held']);
    expect(await t.operator.release(id, DANA)).toMatchObject({ st: 'pending' });
    // A second release (a double click) finds it pending and changes nothing.
    expect(await t.operator.release(id, DANA)).toMatchObject({ st: 'pending' });
    // The log reads newest first. Four calls were made, but the repeated hold and release changed
    // nothing, so two entries remain.
    expect((await readLog(t.db)).map((e) => [e.by, e.a, e.r])).toEqual([
      ['Dana', 'release', ''],
      ['Dana', 'hold', 'address looks odd'],
    ]);
  });

  it.each([
    ['complete', (id: string) => t.operator.complete(id, 'a'.repeat(32), DANA), 'a'.repeat(32)],
    ['fail', (id: string) => t.operator.fail(id, 'wrong-address', DANA), 'FAILED - WRONG ADDRESS'],
  ])('may still %s it, which ends the hold', async (_name, settle, hash) => {
    // A hold stops neither way of settling: completing stores the transaction hash, and failing
    // stores a text with the reason in the same field.
    const id = await withdrawal('AliceKey01');
    await t.operator.hold(id, 'checking', DANA);
    expect(await settle(id)).toMatchObject({
      st: expect.stringMatching(/complete|failed/),
      h: hash,
    });
    expect(await t.operator.withdrawals()).toEqual([]);
    // The player's own record must carry the same outcome as the operator's entry, so that both
    // sides agree.
    expect(t.records('AliceKey01').find((r) => r.to === WALLET)).toMatchObject({ h: hash });
  });

  it('is archived at start-up when its record was settled meanwhile', async () => {
    const id = await withdrawal('AliceKey01');
    await t.operator.hold(id, 'checking', DANA);
    const key = (await t.operator.withdrawals())[0]!.k;
    // Writes the hash straight into the player's record, which leaves the operator's queue entry
    // still held. That is the state of a settlement that got only halfway.
    await t.db.update({ [`p/AliceKey01/t/${key}/h`]: 'e'.repeat(40) });
    // Recovery takes the record as the truth: the entry leaves the open list and is archived as
    // complete, even though it was on hold.
    await t.operator.recover();
    expect(await t.operator.withdrawals()).toEqual([]);
    expect(t.db.read(`q/wa/${id}/st`)).toBe('complete');
  });

  // The ids come from functions because a withdrawal can be made only after beforeEach has built
  // the backend.
  it.each([
    ['an unknown id', async () => 'NoSuchId', 'No withdrawal NoSuchId.'],
    [
      'a settled one',
      async () => {
        const id = await withdrawal('AliceKey01');
        await t.operator.complete(id, 'b'.repeat(32));
        return id;
      },
      'was already settled',
    ],
    ['an empty reason', async () => withdrawal('AliceKey01'), 'Say why the withdrawal is held.'],
  ])('refuses to hold %s', async (name, made, message) => {
    const id = await made();
    // Two spaces must count as no reason at all, so the text is trimmed before it is judged.
    const reason = name === 'an empty reason' ? '  ' : 'why';
    await expect(t.operator.hold(id, reason, DANA)).rejects.toThrow(message);
  });
});

describe('listing withdrawals', () => {
  // The clock starts at noon on 5 January and moves one day after a1, so the bound at midnight on
  // 6 January falls between a1 and the other three. The b2 entry is settled and appears just in
  // the last row.
  it.each([
    ['open ones', {}, ['a1', 'b1', 'a2']],
    ['one user', { user: 'AliceKey01' }, ['a1', 'a2']],
    ['one user by uid', { user: 'BobKey0002restOfTheUid00000' }, ['b1']],
    ['from the second day', { from: Date.UTC(2026, 0, 6) }, ['b1', 'a2']],
    ['before the second day', { to: Date.UTC(2026, 0, 6) }, ['a1']],
    ['settled ones too', { all: true }, ['a1', 'b1', 'a2', 'b2']],
  ])('%s', async (_name, filter, expected) => {
    // Ids are generated, so they are mapped to short names that the table can list in the expected
    // order.
    const names = new Map<string, string>();
    names.set(await withdrawal('AliceKey01'), 'a1');
    t.advance(DAY);
    names.set(await withdrawal('BobKey0002'), 'b1');
    names.set(await withdrawal('AliceKey01'), 'a2');
    const settled = await withdrawal('BobKey0002');
    names.set(settled, 'b2');
    await t.operator.fail(settled, 'try-again');
    const listed = await t.operator.withdrawals(filter);
    expect(listed.map((w) => names.get(w.id))).toEqual(expected);
  });
});

describe('settling twice', () => {
  it('logs one entry however often a settlement is repeated, with its operator', async () => {
    const id = await withdrawal('AliceKey01');
    const hash = 'c'.repeat(40);
    // Two settlements at the same moment, as from a double click, must end as one change with one
    // entry.
    await Promise.all([
      t.operator.complete(id, hash, { by: 'Dana', note: 'paid from the cold wallet' }),
      t.operator.complete(id, hash, { by: 'Dana', note: 'paid from the cold wallet' }),
    ]);
    // Repeating the same hash later is accepted quietly and does not add Eve to the log; the next
    // line asks for a different outcome and is refused.
    await t.operator.complete(id, hash, { by: 'Eve' });
    await expect(t.operator.fail(id, 'try-again', DANA)).rejects.toThrow('already settled');
    const log = await readLog(t.db, 10, id);
    expect(log).toEqual([
      expect.objectContaining({
        by: 'Dana',
        a: 'complete',
        r: 'paid from the cold wallet',
        d: { cents: 2000000, to: WALLET },
      }),
    ]);
    // 100,000 less one withdrawal of 20,000: neither the repeats nor the refused failure moved the
    // balance again.
    expect(t.user('AliceKey01', 'w', 'zorv', 'a')).toBe(80000);
  });
});

describe('credits and grants with a request key', () => {
  // A credit of 1,500 on 100,000 gives 101,500 once and 103,000 twice. Without a key a repeat
  // cannot be recognized, so it counts as a new credit.
  it.each([
    ['the same key twice', ['k1', 'k1'], 101500],
    ['two keys', ['k1', 'k2'], 103000],
    ['no key, twice', [undefined, undefined], 103000],
  ])('%s', async (_name, keys, balance) => {
    for (const once of keys)
      await t.operator.credit('AliceKey01', 1500, 'ZORV', { by: 'Dana', note: 'Survey: 12', once });
    expect(t.user('AliceKey01', 'w', 'zorv', 'a')).toBe(balance);
    const bonuses = t.records('AliceKey01').filter((r) => r.f === 'Bonus');
    expect(bonuses).toHaveLength(balance === 101500 ? 1 : 2);
    expect(bonuses.every((r) => r.n === 'Survey: 12')).toBe(true);
    // Balance, records and log must agree, so a repeat that is ignored adds no log entry either.
    expect((await readLog(t.db, 10, 'AliceKey01')).length).toBe(bonuses.length);
  });

  // A key belongs to the exact change it was first used for. Both another amount and another kind
  // of grant are refused, where a silent success would hide that nothing was done.
  it('refuses a key used for another change', async () => {
    await t.operator.credit('AliceKey01', 10, 'ZORV', { by: 'Dana', once: 'k1' });
    await expect(
      t.operator.credit('AliceKey01', 11, 'ZORV', { by: 'Dana', once: 'k1' }),
    ).rejects.toThrow('That request key was used for another change.');
    await expect(
      t.operator.premium('AliceKey01', '2x', 1, { by: 'Dana', once: 'k1' }),
    ).rejects.toThrow('That request key was used for another change.');
  });

  it('grants premium sessions once per key', async () => {
    await t.operator.premium('AliceKey01', '5x', 3, { by: 'Dana', once: 'g1' });
    // The repeat answers with the current count of 3, not 6, so a caller that retries still gets a
    // useful result.
    expect(
      await t.operator.premium('AliceKey01', '5x', 3, { by: 'Dana', once: 'g1' }),
    ).toMatchObject({ e5: 3 });
  });
});

describe('the switches', () => {
  // Checking also tidies the value: the text is trimmed and the unknown field x is dropped. An
  // empty version is allowed, unlike a malformed one.
  it.each([
    ['maintenance', '  Back at noon. ', 'Back at noon.'],
    ['deposits', false, false],
    ['required-version', '1.2.3', '1.2.3'],
    ['newest-version', '', ''],
    ['policy', 2, 2],
    ['minimum-withdrawal', 10000, 10000],
    ['referral-rewards', { e2: 1, e5: 2, e10: 3, x: 9 }, { e2: 1, e5: 2, e10: 3 }],
    [
      'banners',
      [{ i: '/assets/a.png', l: 'https://a.example', n: 'A' }],
      [{ i: '/assets/a.png', l: 'https://a.example', n: 'A' }],
    ],
  ])('takes %s = %j', (name, value, stored) => {
    expect(checkSwitch(switchNamed(name), value)).toEqual(stored);
  });

  // Each message is matched by a fragment that names the rule, so a value refused for the wrong
  // reason still fails the test.
  it.each([
    ['maintenance', 5, 'a text'],
    ['conversion', 'off', 'on or off'],
    ['required-version', '1.2.x', 'a version such as 1.2.3'],
    ['policy', 0, 'starts at 1'],
    ['minimum-withdrawal', 1.5, 'whole number'],
    ['minimum-withdrawal', -1, 'whole number'],
    ['referral-rewards', { e2: 1, e5: 2 }, 'The reward at 10 sessions'],
    ['banners', [{ i: 'javascript:alert(1)', l: 'https://a.example', n: 'A' }], 'https:// or /'],
    ['banners', [{ i: '/a.png', l: 'https://a.example' }], 'needs a name'],
    ['banners', {}, 'a list'],
  ])('refuses %s = %j', (name, value, message) => {
    expect(() => checkSwitch(switchNamed(name), value)).toThrow(message);
  });

  it('writes a change with its log entry, and an unchanged value not at all', async () => {
    await setSwitch(t.db, t.now, 'maintenance', 'Back soon', { by: 'Dana', note: 'deploy' });
    // The same value again, without a note: the single log entry expected below shows that this
    // call wrote nothing.
    await setSwitch(t.db, t.now, 'maintenance', 'Back soon', { by: 'Dana' });
    expect(t.db.read('o/mSFd')).toBe('Back soon');
    expect(await readLog(t.db, 10, 'maintenance')).toEqual([
      expect.objectContaining({ by: 'Dana', r: 'deploy', d: { from: '', to: 'Back soon' } }),
    ]);
    const listed = await readSwitches(t.db);
    // The listing keeps the order of SWITCHES and includes those that were not set.
    expect(listed.map((s) => s.name)).toEqual(SWITCHES.map((s) => s.name));
    // This test does not set the deposits switch, yet it is listed as on.
    expect(listed.find((s) => s.name === 'deposits')?.value).toBe(true);
  });

  it('names the switches when asked for an unknown one', () => {
    // The message lists the valid names, so an operator who mistypes one can see the choices.
    expect(() => switchNamed('nope')).toThrow('No switch nope; the switches are maintenance,');
  });
});

describe('what the console shows', () => {
  it("counts today's sessions, claims and pending withdrawals", async () => {
    await t.call('AliceKey01', 'sef', {});
    // Moves past the end of the seven-day session, so Alice can claim it and her start no longer
    // falls on today.
    t.advance(7 * DAY + 1000);
    await t.call('AliceKey01', 'cef', {});
    await t.call('BobKey0002', 'sef', {});
    await withdrawal('BobKey0002', 20000);
    const f = await figures(t.db, t.operator, t.now);
    // Bob's is the one session started today and still running, and Alice's is the one claimed.
    // His withdrawal of 20,000 ZORV shows as 2,000,000 cents.
    expect(f).toMatchObject({
      users: 2,
      sessionsStartedToday: 1,
      sessionsRunning: 1,
      sessionsClaimedToday: 1,
      pendingWithdrawals: 1,
      pendingWithdrawalCents: 2000000,
    });
    // The single claim was made today, so today's earnings equal the total.
    expect(f.earnedTodayCents).toBe(f.earnedCents);
    expect(f.earnedCents).toBeGreaterThan(0);
  });

  it('counts the staked total in cents, as every other amount', async () => {
    await t.call('AliceKey01', 'stf', { stakeAmount: 20000 });
    // The stored total is in whole ZORV while the console works in cents, so 20,000 must appear as
    // 2,000,000 below.
    expect(await t.total('ts')).toBe(20000);
    expect((await figures(t.db, t.operator, t.now)).stakedCents).toBe(2000000);
  });

  it('shows an account with its newest records first', async () => {
    await t.operator.credit('AliceKey01', 5, 'KIV', { by: 'Dana', note: 'support' });
    // A second between the credits gives them different times, so newest first has one right
    // answer.
    t.advance(1000);
    await t.operator.credit('AliceKey01', 7, 'ZORV', DANA);
    const view = await accountView(t.db, 'AliceKey01', t.now);
    // Amounts are in cents: 100,000 + 7 ZORV is 10,000,700 and 5 KIV is 500.
    expect(view).toMatchObject({ userKey: 'AliceKey01', zorv: 10000700, kiv: 500, vip: false });
    expect(view!.records.map((r) => [r.cents, r.symbol, r.note])).toEqual([
      [700, 'ZORV', undefined],
      [500, 'KIV', 'support'],
    ]);
    // An unknown player gives null, not an empty account.
    expect(await accountView(t.db, 'NoPlayer01', t.now)).toBeNull();
  });
});
