/*
 * Checks how raw database values become models, and the figures worked out from them, without a
 * backend. A bare snapshot goes into a repository's converter, which reads its fields with helpers
 * such as intValue and doubleValue. Those throw ConversionError for a wrong type or a missing
 * required key. Some converters soften this on purpose, and the tables show where. publishStats
 * and publishEarning then carry results into GlobalVar, which is reset after each test because the
 * VIP flag also decides the earning band.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { BannersRepo } from '../../src/repositories/bannersRepo';
import {
  BOOST_START_MS,
  bandOf,
  multiplierOf,
  NORMAL_BAND,
  BOOSTED_BAND,
} from '../../src/lib/earningMultiplier';
import { EarningRepo } from '../../src/repositories/earningRepo';
import { publishEarning, publishStats } from '../../src/services/appValues';
import { HomeRepo, minWithdrawOf } from '../../src/repositories/homeRepo';
import { compareKeys, ConversionError, doubleValue, intValue } from '../../src/repositories/read';
import { ReferralsRepo } from '../../src/repositories/referralsRepo';
import {
  StakingRepo,
  minStakeOf,
  parseStakePercent,
  stakingRateOf,
} from '../../src/repositories/stakingRepo';
import { TransactionsRepo } from '../../src/repositories/transactionsRepo';
import { VipStatsRepo } from '../../src/repositories/vipStatsRepo';

/**
 * val() is the only part of a snapshot the converters tested here use, so nothing else is
 * imitated.
 */
const snap = (value: unknown) => ({ val: () => value });
const DAY = 86_400_000;

afterEach(() => resetGlobalVar());

describe('whole numbers and floating-point numbers as delivered', () => {
  // The default of 7 is used only for an absent value. The first two rows would return it if it
  // wrongly took precedence.
  it.each([
    ['whole', 5, 5],
    ['negative whole', -3, -3],
    ['absent with a default', null, 7],
  ])('an integer read of %s', (_name, value, expected) => {
    expect(intValue(value, 'k', 7)).toBe(expected);
  });

  // A default does not excuse a wrong type: 0 is offered here and the read still throws. Text is
  // not parsed either, even when it looks like a number.
  it.each([
    ['a fraction', 5.5],
    ['a text', '5'],
    ['a boolean', true],
  ])('an integer read of %s fails', (_name, value) => {
    expect(() => intValue(value, 'k', 0)).toThrow(ConversionError);
  });

  it('takes a whole number where a floating-point is read, and fails on text', () => {
    expect(doubleValue(5, 'k')).toBe(5);
    expect(() => doubleValue('5.0', 'k', 0)).toThrow(ConversionError);
  });

  it('fails on a required value that is absent', () => {
    // Without a default the key is required. undefined counts as absent just like null, and the
    // message names the key.
    expect(() => intValue(undefined, 'k')).toThrow(/"k" is missing/);
  });
});

describe('stats', () => {
  // Each kind of session with a count above 0 adds its factor once, 2 for "e", 5 for "e5" and 10
  // for "ex", so 3/0/1 gives 2 + 10 = 12. The sessions are the smallest count that is not 0: 2/4/0
  // gives 2, and no sessions give 0.
  it.each([
    ['3/0/1', { v: false, e: 3, e5: 0, ex: 1 }, 12, 1],
    ['all 0', { v: false, e: 0, e5: 0, ex: 0 }, 0, 0],
    ['all absent', { v: false }, 0, 0],
    ['2/4/0', { v: false, e: 2, e5: 4 }, 7, 2],
    ['1/1/1', { v: true, e: 1, e5: 1, ex: 1 }, 17, 1],
    ['0/6/9', { v: true, e5: 6, ex: 9 }, 15, 6],
  ])(
    '%s gives premiumMultiplier %i and premiumSessions %i',
    (_name, value, multiplier, sessions) => {
      const stats = HomeRepo._statsDataFromSnapshot(snap(value));
      expect(stats.premiumMultiplier).toBe(multiplier);
      expect(stats.premiumSessions).toBe(sessions);
    },
  );

  it('sets GlobalVar.isVip on every value, both ways', () => {
    publishStats(HomeRepo._statsDataFromSnapshot(snap({ v: true })));
    expect(GlobalVar.isVip).toBe(true);
    // Going back to false matters as much as the first step. A flag that was only ever raised
    // would keep VIP figures after VIP ends.
    publishStats(HomeRepo._statsDataFromSnapshot(snap({ v: false, e: 1 })));
    expect(GlobalVar.isVip).toBe(false);
  });

  // "v" has no default, unlike the counts. A missing flag is therefore an error and is not read as
  // not VIP.
  it.each([
    ['an absent record', null],
    ['no "v"', { e: 1 }],
    ['"v" of the wrong type', { v: 'true' }],
    ['a fractional count', { v: false, e: 1.5 }],
  ])('fails on %s', (_name, value) => {
    expect(() => HomeRepo._statsDataFromSnapshot(snap(value))).toThrow(ConversionError);
  });

  it('VIP stats read the three counts with 0 for absent ones', () => {
    // The counts stay apart here, where the stats above fold them into one multiplier and one
    // session count.
    expect(VipStatsRepo._vipStatsDataFromSnapshot(snap({ v: true, e5: 4 }))).toEqual({
      premium2x: 0,
      premium5x: 4,
      premium10x: 0,
    });
  });
});

describe('the earning multiplier', () => {
  // Lies past the boost year, so with this clock the normal band applies even to a VIP with
  // premium sessions.
  const now = Date.UTC(2026, 0, 1);

  // A step is worth 10 in the normal band and 100 in the boosted one, with some room around each
  // multiple. For 2 the normal band excludes 18 and includes 18.0001 to 22, while 22.5 belongs to
  // no step and falls back to 1. The upper edge is included at 17 as well: 187 is 170 plus 10
  // percent, and 1785 is 1700 plus 5 percent. Only a rate of 0 gives 0.
  it.each([
    [0, NORMAL_BAND, 0],
    [10, NORMAL_BAND, 1],
    [10, BOOSTED_BAND, 1],
    [18, NORMAL_BAND, 1],
    [18.0001, NORMAL_BAND, 2],
    [20, NORMAL_BAND, 2],
    [22, NORMAL_BAND, 2],
    [22.5, NORMAL_BAND, 1],
    [50, NORMAL_BAND, 5],
    [100, NORMAL_BAND, 10],
    [100, BOOSTED_BAND, 1],
    [187, NORMAL_BAND, 17],
    [500, BOOSTED_BAND, 5],
    [1785, BOOSTED_BAND, 17],
    [-5, NORMAL_BAND, 1],
  ])('rate %d with band %o gives %i', (rate, band, expected) => {
    expect(multiplierOf(rate, band)).toBe(expected);
  });

  // The boosted band needs VIP, at least one session, and the day plus 7 for each session below
  // 365. Day 357 with one session gives 364 and passes, day 358 gives 365 and does not, and day
  // 300 with ten sessions gives 370.
  it.each([
    ['not VIP', false, 3, BOOST_START_MS, NORMAL_BAND],
    ['VIP without premium sessions', true, 0, BOOST_START_MS, NORMAL_BAND],
    ['VIP, day 0 with 1 session', true, 1, BOOST_START_MS, BOOSTED_BAND],
    [
      'VIP, day 357 with 1 session (364)',
      true,
      1,
      BOOST_START_MS + 357 * DAY + DAY - 1,
      BOOSTED_BAND,
    ],
    ['VIP, day 358 with 1 session (365)', true, 1, BOOST_START_MS + 358 * DAY, NORMAL_BAND],
    ['VIP, day 300 with 10 sessions', true, 10, BOOST_START_MS + 300 * DAY, NORMAL_BAND],
    ['VIP, long after the year', true, 1, now, NORMAL_BAND],
  ])('%s', (_name, isVip, sessions, at, band) => {
    expect(bandOf(isVip, sessions, at)).toEqual(band);
  });

  it('sets GlobalVar.currentMultiplier with the band of the device clock', () => {
    GlobalVar.isVip = true;
    // Day 10 with two sessions gives 10 + 14 = 24, well below 365, so the boosted band applies.
    const inYear = BOOST_START_MS + 10 * DAY;
    publishEarning(EarningRepo._earningDataFromSnapshot(snap({ a: 500 })), 2, inYear);
    expect(GlobalVar.currentMultiplier).toBe(5);
    // The same rate of 100 is published under both clocks. It gives 1 in the boost year and 10
    // after it, so the difference comes from the band alone.
    publishEarning(EarningRepo._earningDataFromSnapshot(snap({ a: 100 })), 2, inYear);
    expect(GlobalVar.currentMultiplier).toBe(1);
    publishEarning(EarningRepo._earningDataFromSnapshot(snap({ a: 100 })), 2, now);
    expect(GlobalVar.currentMultiplier).toBe(10);
    publishEarning(EarningRepo._earningDataFromSnapshot(snap({ a: 0 })), 2, now);
    expect(GlobalVar.currentMultiplier).toBe(0);
  });

  it('reads "t" and "m" with 0 for absent ones and a whole "a" as floating-point', () => {
    // Only "a" is required. An absent "t" or "m" becomes 0 instead of failing.
    expect(EarningRepo._earningDataFromSnapshot(snap({ a: 20 }))).toEqual({
      dailyRate: 20,
      startedAt: 0,
      sessionMultiplier: 0,
    });
    expect(EarningRepo._earningDataFromSnapshot(snap({ a: 20.5, t: 1767225600000, m: 2 }))).toEqual(
      { dailyRate: 20.5, startedAt: 1767225600000, sessionMultiplier: 2 },
    );
  });

  // The default of "t" covers absence only, so a fractional one still fails the whole record.
  it.each([
    ['an absent record', null],
    ['no "a"', { t: 5 }],
    ['a fractional "t"', { a: 1, t: 5.5 }],
  ])('fails on %s', (_name, value) => {
    expect(() => EarningRepo._earningDataFromSnapshot(snap(value))).toThrow(ConversionError);
  });
});

describe('referrals', () => {
  // The short keys change meaning with depth. Inside a stage "c" is a count and "r" the claimable
  // number, while at the top "c" is the code and "r" a text.
  const full = {
    a: { e2: { c: 4, r: 1 }, e5: { c: 2, r: 0 }, e10: { c: 1, r: 1 } },
    c: 'K7P2QX9M',
    f: true,
    ie: 9,
    r: 'x',
  };

  it('reads the three stages, the code and the invited count', () => {
    // toEqual compares the whole result, so it also shows that "f" and the top-level "r" are read
    // but not passed on.
    expect(ReferralsRepo._referralsDataFromSnapshot(snap(full))).toEqual({
      stage2: { count: 4, claimable: 1 },
      stage5: { count: 2, claimable: 0 },
      stage10: { count: 1, claimable: 1 },
      code: 'K7P2QX9M',
      invited: 9,
    });
  });

  // A fault in one stage must not cost the others. A bad "c" gives 0 and 0, dropping a usable "r"
  // of 3, whereas a bad "r" keeps the count of 4 and sets only the claimable number to 0.
  it.each([
    [
      '"a" missing',
      { c: 'CODE', ie: 3 },
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'one stage missing',
      { ...full, a: { e2: { c: 4, r: 1 }, e10: { c: 1, r: 1 } } },
      [
        [4, 1],
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'a bad "c" in one stage',
      { ...full, a: { ...full.a, e5: { c: 'x', r: 3 } } },
      [
        [4, 1],
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'a bad "r" keeps that stage\'s "c"',
      { ...full, a: { ...full.a, e2: { c: 4, r: 1.5 } } },
      [
        [0 + 4, 0],
        [2, 0],
        [1, 1],
      ],
    ],
    [
      '"a" not a map',
      { ...full, a: 5 },
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])('protects each stage on its own: %s', (_name, value, stages) => {
    const referral = ReferralsRepo._referralsDataFromSnapshot(snap(value));
    expect(
      [referral.stage2, referral.stage5, referral.stage10].map((s) => [s.count, s.claimable]),
    ).toEqual(stages);
    // The code and the invited count lie outside the stages and have to survive whatever is wrong
    // with "a".
    expect(referral.code).toBe((value as { c: string }).c);
    expect(referral.invited).toBe((value as { ie: number }).ie);
  });

  it('gives the empty code and 0 invited when absent', () => {
    expect(ReferralsRepo._referralsDataFromSnapshot(snap({ a: {} }))).toMatchObject({
      code: '',
      invited: 0,
    });
  });

  // The protection covers only the stages. A wrong type at the top level fails the record, even
  // for "f" and "r", which the result does not contain.
  it.each([
    ['an absent record', null],
    ['"f" of the wrong type', { ...full, f: 'yes' }],
    ['"r" of the wrong type', { ...full, r: 5 }],
    ['"ie" fractional', { ...full, ie: 1.5 }],
  ])('fails, unprotected, on %s', (_name, value) => {
    expect(() => ReferralsRepo._referralsDataFromSnapshot(snap(value))).toThrow(ConversionError);
  });

  it('gives the stage rewards with their defaults', () => {
    // An absent rewards record is normal and gives all three defaults, unlike the referrals record
    // itself, whose absence is an error.
    expect(ReferralsRepo._referralRewardsDataFromSnapshot(snap(null))).toEqual({
      reward2: 200,
      reward5: 500,
      reward10: 1000,
    });
    expect(ReferralsRepo._referralRewardsDataFromSnapshot(snap({ e5: 750 }))).toMatchObject({
      reward5: 750,
    });
  });
});

describe('stakes and staking figures', () => {
  // A number or a numeric text is accepted and the rest gives null without throwing. A plain
  // Number() would not do: it turns an empty text into 0, true into 1 and the list [1.2] into 1.2.
  it.each([
    ['a number', 1.2, 1.2],
    ['a whole number', 2, 2],
    ['the text 1.2', '1.2', 1.2],
    ['absent', undefined, null],
    ['a non-numeric text', 'abc', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
    ['a list', [1.2], null],
  ])('"p" as %s', (_name, value, expected) => {
    expect(parseStakePercent(value)).toBe(expected);
    // The converter must give the same answer, so an unusable percentage does not take the amount
    // and end time down with it.
    expect(
      StakingRepo._stakeDataFromSnapshot(snap({ a: 30000, t: 5, p: value })).stakePercent,
    ).toBe(expected);
  });

  // An empty record means no stake, while an absent record is an error. Code that shows "no stake"
  // can rely on the two being told apart.
  it('reads absent "a" and "t" as 0 (no stake), and fails on an absent record', () => {
    expect(StakingRepo._stakeDataFromSnapshot(snap({}))).toEqual({
      amount: 0,
      endsAt: 0,
      stakePercent: null,
    });
    expect(() => StakingRepo._stakeDataFromSnapshot(snap(null))).toThrow(ConversionError);
  });

  // The rate is the factor less 1, cleared of floating-point noise. 1.1 - 1 is
  // 0.10000000000000009, which toBe(0.1) would reject. A missing factor gives 0.
  it.each([
    [1.1, 0.1],
    [1, 0],
    [null, 0],
    [1.25, 0.25],
    [1.15, 0.15],
  ])('the growth factor %s gives the rate %d', (factor, rate) => {
    expect(stakingRateOf(factor)).toBe(rate);
  });

  // VIP halves the minimum and rounds down, so 30001 becomes 15000. Here the default is halved
  // too, from 20000 to 10000.
  it.each([
    [30001, true, 15000],
    [30001, false, 30001],
    [null, true, 10000],
    [null, false, 20000],
  ])('minimum stake %s (VIP %s) gives %i', (stored, isVip, expected) => {
    expect(minStakeOf(stored, isVip)).toBe(expected);
  });

  // The withdrawal differs from the stake in one case: an absent value stays at 20000 for a VIP.
  // The two rules cannot be merged without changing that figure.
  it.each([
    [20001, true, 10000],
    [20001, false, 20001],
    [null, true, 20000],
    [null, false, 20000],
  ])('minimum withdrawal %s (VIP %s) gives %i', (stored, isVip, expected) => {
    expect(minWithdrawOf(stored, isVip)).toBe(expected);
  });
});

describe('transactions', () => {
  // Holds just the required keys, so the tests below can add an optional one or take a required
  // one away.
  const base = { a: 12.345, s: 'ZORV', to: 'e', d: 0, t: 1767225600000 };

  it('rounds the amount to two decimals and keeps optional fields as none', () => {
    // Optional fields must be null. toEqual would let an undefined field pass as missing, but not
    // in place of a null expected here.
    expect(TransactionsRepo._transactionFromSnapshot(snap(base))).toEqual({
      recipient: 'e',
      sender: null,
      amount: 12.35,
      usdValue: null,
      time: 1767225600000,
      symbol: 'ZORV',
      hash: null,
    });
  });

  it('reads "v" as floating-point and "f", "h" as text', () => {
    expect(
      TransactionsRepo._transactionFromSnapshot(snap({ ...base, v: 3, f: 'addr', h: 'Pending' })),
    ).toMatchObject({
      usdValue: 3,
      sender: 'addr',
      hash: 'Pending',
    });
  });

  it.each(['a', 's', 'to', 'd', 't'])('fails without "%s"', (key) => {
    // Works on a copy, because deleting from the shared base would leave later rows with more than
    // one key missing.
    const value: Record<string, unknown> = { ...base };
    delete value[key];
    expect(() => TransactionsRepo._transactionFromSnapshot(snap(value))).toThrow(ConversionError);
  });

  // "d" does not appear in the converted transaction, yet it is still checked as a whole number.
  it('fails on a fractional "d"', () => {
    expect(() => TransactionsRepo._transactionFromSnapshot(snap({ ...base, d: 0.5 }))).toThrow(
      ConversionError,
    );
  });
});

describe('banners', () => {
  const banner = (n: string) => ({
    i: `https://img.example/${n}.png`,
    l: `https://${n}.example`,
    n,
  });

  it('keeps list order, skips holes, and is empty when absent', () => {
    // The database can deliver a list with gaps where entries were removed. A gap is skipped,
    // whereas a banner that is present but incomplete fails the read.
    expect(
      BannersRepo._bannersFromSnapshot(snap([banner('a'), undefined, banner('b')])).map(
        (b) => b.title,
      ),
    ).toEqual(['a', 'b']);
    // A sparse list can also arrive as a map with number keys. 10 must come after 2, which an
    // order by text would reverse.
    expect(
      BannersRepo._bannersFromSnapshot(
        snap({ 10: banner('c'), 2: banner('b'), 0: banner('a') }),
      ).map((b) => b.title),
    ).toEqual(['a', 'b', 'c']);
    expect(BannersRepo._bannersFromSnapshot(snap(null))).toEqual([]);
  });

  it('fails on a banner without its link', () => {
    expect(() => BannersRepo._bannersFromSnapshot(snap([{ i: 'x', n: 'y' }]))).toThrow(
      ConversionError,
    );
  });

  // Keys that are whole numbers come first, in number order, so 2 precedes 10. The rest follow as
  // text. "01" belongs to the rest because of its leading zero and so comes after 10.
  it('orders keys as the database does', () => {
    expect(['b', '10', 'a', '2', '-1', '01'].sort(compareKeys)).toEqual([
      '-1',
      '2',
      '10',
      '01',
      'a',
      'b',
    ]);
  });
});
