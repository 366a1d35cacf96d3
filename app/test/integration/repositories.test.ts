/*
 * Reads seeded records through the repositories and the Firebase SDK, against one local backend
 * and one signed-in user shared by all tests here. The server's admin side writes a record, and a
 * live or once getter then delivers it converted to a model. Live deliveries are collected by a
 * recorder, and a test waits for the n-th one before it writes again. Records stay from test to
 * test, so a test writes or deletes the paths it depends on. GlobalVar is shared as well and is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import type { Earning } from '../../src/models/earning';
import type { Stats } from '../../src/models/stats';
import { BannersRepo } from '../../src/repositories/bannersRepo';
import { EarningRepo } from '../../src/repositories/earningRepo';
import { HomeRepo } from '../../src/repositories/homeRepo';
import { ConversionError } from '../../src/repositories/read';
import { ReferralsRepo } from '../../src/repositories/referralsRepo';
import { StakingRepo } from '../../src/repositories/stakingRepo';
import { TransactionsRepo } from '../../src/repositories/transactionsRepo';
import { backend } from '../../src/platform/backend';
import { publishEarning, publishStats } from '../../src/services/appValues';
import { References } from '../../src/repositories/references';
import { recorder, startAppBackend, type AppAgainstBackend } from './support';

let app: AppAgainstBackend;
let key: string;

beforeAll(async () => {
  app = await startAppBackend();
  key = await app.signIn('reader@test.example');
});

afterAll(async () => {
  await app?.stop();
});

// The minimum stake and the minimum withdrawal depend on GlobalVar.isVip, so a flag left by one
// test would change the figures of the next.
beforeEach(() => resetGlobalVar());

describe('live getters through the SDK', () => {
  it('deliver the current value at once and again after every change, and stop on unsubscribe', async () => {
    app.server.admin.set(`p/${key}/s`, { v: false, e: 1 });
    const seen = recorder<Stats>();
    // Taken before subscribing, so the end of the test can tell that the listen was given back.
    const before = app.server.admin.listenCount();
    // The shell publishes the VIP flag from every value it is handed.
    const unsubscribe = new HomeRepo().subscribeStats((stats) => {
      publishStats(stats);
      seen.onValue(stats);
    }, seen.onError);
    // The next write waits for the first delivery. Written sooner, it could replace the first
    // value before the getter had delivered it.
    await seen.until(1);
    // Both kinds of session count once towards the multiplier, 2 for "e" and 5 for "e5", which
    // gives 7. The sessions are the smaller of the two counts, 2.
    app.server.admin.set(`p/${key}/s`, { v: true, e: 3, e5: 2 });
    await seen.until(2);
    expect(seen.events).toEqual([
      {
        value: expect.objectContaining({
          premiumMultiplier: 2,
          premiumSessions: 1,
          vipActive: false,
        }),
      },
      {
        value: expect.objectContaining({
          premiumMultiplier: 7,
          premiumSessions: 2,
          vipActive: true,
        }),
      },
    ]);
    expect(GlobalVar.isVip).toBe(true);
    unsubscribe();
    // The unsubscribe reaches the server a little later, so the count is polled until it is back
    // at its starting value.
    await expect.poll(() => app.server.admin.listenCount()).toBe(before);
  });

  it('report a missing required key as an error, keep listening, and deliver again once it is fixed', async () => {
    app.server.admin.set(`p/${key}/e`, { a: 20, t: 1000 });
    const seen = recorder<Earning>();
    // The earning panel publishes the multiplier from every value it is handed.
    const unsubscribe = new EarningRepo(0).subscribeEarning((earning) => {
      // With no premium sessions and no VIP flag the normal band applies, in which a daily rate of
      // 20 gives the multiplier 2.
      publishEarning(earning, 0);
      seen.onValue(earning);
    }, seen.onError);
    await seen.until(1);
    expect(GlobalVar.currentMultiplier).toBe(2);
    // "a" is required, so this value cannot be converted and goes to onError. "t" alone would be
    // acceptable to leave out.
    app.server.admin.set(`p/${key}/e`, { t: 1000 });
    await seen.until(2);
    // The same subscription has to deliver this one. Had the failed conversion ended the listen,
    // the wait for a third event would run into the test's time-out.
    app.server.admin.set(`p/${key}/e`, { a: 50, t: 2000, m: 5 });
    await seen.until(3);
    unsubscribe();
    expect(seen.events[0]).toEqual({
      value: { dailyRate: 20, startedAt: 1000, sessionMultiplier: 0 },
    });
    // The recorder keeps values and errors in one list, so the error's place between the two
    // values is checked too.
    expect((seen.events[1] as { error: unknown }).error).toBeInstanceOf(ConversionError);
    expect(seen.events[2]).toEqual({
      value: { dailyRate: 50, startedAt: 2000, sessionMultiplier: 5 },
    });
    expect(GlobalVar.currentMultiplier).toBe(5);
  });

  it('read the minimum stake again with the VIP state of each value', async () => {
    app.server.admin.set('o/ms', 30001);
    const seen = recorder<number>();
    const unsubscribe = new StakingRepo().subscribeMinStake(seen.onValue, seen.onError);
    await seen.until(1);
    // The flag has to change before the delete, because it is read when a value arrives. The
    // absent minimum then gives the VIP default of 10000. With the flag still false it would give
    // 20000.
    GlobalVar.isVip = true;
    app.server.admin.delete('o/ms');
    await seen.until(2);
    unsubscribe();
    expect(seen.events).toEqual([{ value: 30001 }, { value: 10000 }]);
  });

  it('report a refused read as an error', async () => {
    const seen = recorder<unknown>();
    // These references point at the records of a user key other than the signed-in one, so the
    // server refuses the listen and the refusal arrives through onError.
    const stranger = new References(backend().database, 'SomeoneElse0000000000000000');
    new ReferralsRepo(stranger).subscribeReferrals(seen.onValue, seen.onError);
    await seen.until(1);
    expect((seen.events[0] as { error: Error }).error.message).toMatch(/permission/i);
  });
});

describe('once getters through the SDK', () => {
  it('read transactions stored out of key order newest first, and only the last N by key', async () => {
    // The time comes first and the amount second. The amounts number the entries in key order, so
    // a result shows which entries were picked.
    const entry = (t: number, a: number) => ({ a, s: 'ZORV', to: 'e', d: 1, t });
    app.server.admin.set(`p/${key}/t`, {
      '-N0001': entry(5000, 1),
      '-N0002': entry(1000, 2),
      '-N0003': entry(9000, 3),
      '-N0004': entry(3000, 4),
      '-N0005': entry(7000, 5),
    });
    const repo = new TransactionsRepo();
    // The last three by key are -N0003..5, whatever their times.
    expect((await repo.getTransactions(3)).map((t) => [t.amount, t.time])).toEqual([
      [3, 9000],
      [5, 7000],
      [4, 3000],
    ]);
    // Asking for more entries than exist returns all five, still sorted by time.
    expect((await repo.getTransactions(10)).map((t) => t.time)).toEqual([
      9000, 7000, 5000, 3000, 1000,
    ]);
    app.server.admin.delete(`p/${key}/t`);
    expect(await repo.getTransactions(15)).toEqual([]);
  });

  it('reject when an entry cannot be converted', async () => {
    // The entry lacks only "d", which is required. One such entry makes the whole read reject
    // instead of being left out of the list.
    app.server.admin.set(`p/${key}/t`, { '-N0001': { a: 1, s: 'ZORV', to: 'e', t: 5 } });
    await expect(new TransactionsRepo().getTransactions(15)).rejects.toBeInstanceOf(
      ConversionError,
    );
  });

  // A stored minimum is halved for a VIP and rounded down, so 20001 becomes 10000. The default of
  // 20000 is not halved, which the last row pins.
  it.each([
    ['absent', null, false, 20000],
    ['stored, not VIP', 20001, false, 20001],
    ['stored, VIP', 20001, true, 10000],
    ['absent, VIP', null, true, 20000],
  ])('read the minimum withdrawal: %s', async (_name, stored, isVip, expected) => {
    // The path is shared by the rows, so absence needs a delete. Otherwise the value of an earlier
    // row would be read.
    if (stored === null) app.server.admin.delete('c/0/wl');
    else app.server.admin.set('c/0/wl', stored);
    // Must be set before the read, which takes the VIP state from here and not from an argument.
    GlobalVar.isVip = isVip;
    expect(await new HomeRepo().getMinWithdraw()).toBe(expected);
  });

  it('read banners in list order, the first-run flag and invitation codes', async () => {
    app.server.admin.set('o/b', [
      { i: 'https://img.example/1.png', l: 'https://one.example', n: 'One' },
      { i: 'https://img.example/2.png', l: 'https://two.example', n: 'Two' },
    ]);
    expect((await new BannersRepo().getBanners()).map((b) => b.title)).toEqual(['One', 'Two']);
    app.server.admin.delete('o/b');
    // With the list gone the result is empty, not an error.
    expect(await new BannersRepo().getBanners()).toEqual([]);

    app.server.admin.set(`p/${key}/r`, { fe: true });
    expect(await new HomeRepo().getFirstTime()).toBe(true);

    app.server.admin.set('r/K7P2QX9M', 'OwnerKey01');
    const referrals = new ReferralsRepo();
    expect(await referrals.getReferralCodeOwner('K7P2QX9M')).toBe('OwnerKey01');
    expect(await referrals.getReferralCodeOwner('NOSUCH')).toBeNull();
    // A slash separates path segments, so this text cannot be one key under "r". It gives null
    // like an unknown code, instead of an error from the SDK.
    expect(await referrals.getReferralCodeOwner('a/b')).toBeNull();
  });
});
