/*
 * Pins the arithmetic and the texts of staking: hours passed, the countdown, the checks on an
 * entered amount, and the interest. Small factories build the models, and one service instance
 * serves all tests. Rates and sums come from stakeInterest and pass through percentText, fixed,
 * reg or pendingText into the text that is compared. The validation tests put a spy in place of
 * the info dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Info } from '../../src/dialogs/info';
import { fixed, reg } from '../../src/lib/numberText';
import { Stake } from '../../src/models/stake';
import { StakingStats } from '../../src/models/stakingStats';
import { minStakeOf } from '../../src/repositories/stakingRepo';
import {
  percentText,
  stakeInterest,
  STAKE_PERIOD_MS,
  StakingService,
} from '../../src/services/stakingService';
import { Validate } from '../../src/validate/validateStaking';
import { pendingText } from '../../src/views/staking/stakingActive';
import { wholeStake } from '../../src/views/staking/stakingInactive';

const service = new StakingService();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The current rate is 0.05 and the old one 0.1, so a result shows which of the two was used.
 */
const stats = (fields: Partial<StakingStats> = {}) =>
  StakingStats.of({
    minStake: 20000,
    stakingPercent: 0.05,
    oldStakingPercent: 0.1,
    totalStaked: 0,
    ...fields,
  });
/**
 * A null stakePercent makes an old stake, whose rate depends on its amount. `endsAt` stays 0
 * because the tests pass the time left separately.
 */
const stake = (amount: number, stakePercent: number | null) =>
  Stake.of({ amount, endsAt: 0, stakePercent });

// Without this, a case that expects no dialog could see the calls of the case before it.
afterEach(() => vi.restoreAllMocks());

describe('getTimePassed', () => {
  // Hours passed are the period less the time left, with the part hour dropped: 25 hours 59
  // minutes give 25. The full period is 720 hours. A start that still lies ahead gives a negative
  // count, not zero, and callers have to cope with that.
  it.each([
    { name: 'at the start', timeLeft: STAKE_PERIOD_MS, hours: 0 },
    { name: 'at the end', timeLeft: 0, hours: 720 },
    { name: 'one hour in', timeLeft: STAKE_PERIOD_MS - HOUR, hours: 1 },
    { name: 'a millisecond short of one hour', timeLeft: STAKE_PERIOD_MS - HOUR + 1, hours: 0 },
    { name: 'a day and a bit', timeLeft: STAKE_PERIOD_MS - 25 * HOUR - 59 * MINUTE, hours: 25 },
    { name: 'start still an hour ahead', timeLeft: STAKE_PERIOD_MS + HOUR, hours: -1 },
  ])('$name: $hours', ({ timeLeft, hours }) => {
    expect(service.getTimePassed(timeLeft)).toBe(hours);
  });
});

describe('printDuration', () => {
  // Leading units that are zero are left out, but the units after the first one shown stay, as in
  // '01 D : 00 H : 00 M'. Days wrap at 30, so exactly thirty days leave nothing to show and give
  // the same waiting text as 30 seconds; five minutes more leave just '05 M'.
  it.each([
    { name: '30 seconds', ms: 30_000, text: 'Loading...' },
    { name: '90 seconds', ms: 90_000, text: '01 M' },
    { name: '3 hours 7 minutes', ms: 3 * HOUR + 7 * MINUTE, text: '03 H : 07 M' },
    { name: 'a whole day', ms: DAY, text: '01 D : 00 H : 00 M' },
    { name: '29 D 23 H 59 M', ms: 29 * DAY + 23 * HOUR + 59 * MINUTE, text: '29 D : 23 H : 59 M' },
    { name: 'exactly thirty days (days count modulo 30)', ms: 30 * DAY, text: 'Loading...' },
    { name: 'thirty days and 5 minutes', ms: 30 * DAY + 5 * MINUTE, text: '05 M' },
  ])('$name: $text', ({ ms, text }) => {
    expect(service.printDuration(ms, ms)).toBe(text);
  });

  it('no time left and nothing to count shows 00 M, not the waiting text', () => {
    // 0 and -30 seconds contain no whole minute, just like the 30 seconds above, but the waiting
    // text is kept for time that is still running.
    expect(service.printDuration(0, 0)).toBe('00 M');
    expect(service.printDuration(-30_000, -30_000)).toBe('00 M');
  });

  it('a negative remainder keeps its sign', () => {
    // '-5' already fills the two places, so no zero is put in front as in '05 M'.
    expect(service.printDuration(-5 * MINUTE, -5 * MINUTE)).toBe('-5 M');
  });
});

describe('Validate.stake', () => {
  // Both limits are inclusive: 20000 passes a minimum of 20000, and 25000.5 may be staked from a
  // balance of 25000.5. When both checks fail, as with 100 from a balance of 50, only the minimum
  // is reported.
  it.each([
    {
      name: 'below the minimum',
      amount: 19999,
      balance: 1e6,
      message: 'Enter at least 20,000 ZORV to stake.',
    },
    {
      name: 'an empty field',
      amount: 0,
      balance: 1e6,
      message: 'Enter at least 20,000 ZORV to stake.',
    },
    {
      name: 'above the balance',
      amount: 20000,
      balance: 19999.5,
      message: "You don't have enough ZORV to stake.",
    },
    {
      name: 'the minimum check comes first',
      amount: 100,
      balance: 50,
      message: 'Enter at least 20,000 ZORV to stake.',
    },
    { name: 'exactly the minimum', amount: 20000, balance: 1e6, message: null },
    { name: 'the whole balance', amount: 25000.5, balance: 25000.5, message: null },
  ])('$name', ({ amount, balance, message }) => {
    // The fake dialog counts as closed from the start, so nothing is drawn and code waiting for
    // `closed` would go on.
    const show = vi
      .spyOn(Info, 'show')
      .mockReturnValue({ close: () => {}, closed: Promise.resolve() });
    expect(Validate.stake(amount, null, 20000, balance)).toBe(message === null);
    if (message === null) expect(show).not.toHaveBeenCalled();
    else expect(show).toHaveBeenCalledExactlyOnceWith('Not Enough ZORV', message);
  });

  it('a VIP user with a stored minimum of 25001 may stake 12500', () => {
    vi.spyOn(Info, 'show').mockReturnValue({ close: () => {}, closed: Promise.resolve() });
    // Half of 25001 is 12500.5. The fraction is dropped, so 12500 is accepted and 12499 is not.
    const minimum = minStakeOf(25001, true);
    expect(minimum).toBe(12500);
    expect(Validate.stake(12500, null, minimum, 12500)).toBe(true);
    expect(Validate.stake(12499, null, minimum, 12500)).toBe(false);
  });
});

describe('stake interest', () => {
  // Without a factor, a stake earns a share of the old rate 0.1 that grows by a fifth with each
  // full 800,000: 799,999 gives 0.02, 800,000 gives 0.04, and 3,200,000 reaches the full 0.1. With
  // a factor such as 1.123, the rate is the part above one, cut to two decimals: 0.12. Zero and
  // negative factors fall back to the current 0.05.
  it.each([
    { name: 'old stake of 799,999', amount: 799_999, factor: null, rate: 0.02 },
    { name: 'old stake of exactly 800,000', amount: 800_000, factor: null, rate: 0.04 },
    { name: 'old stake of 1,600,000', amount: 1_600_000, factor: null, rate: 0.06 },
    { name: 'old stake of 2,400,000', amount: 2_400_000, factor: null, rate: 0.08 },
    { name: 'old stake of 3,199,999', amount: 3_199_999, factor: null, rate: 0.08 },
    { name: 'old stake of 3,200,000', amount: 3_200_000, factor: null, rate: 0.1 },
    { name: 'own factor 1.05', amount: 20_000, factor: 1.05, rate: 0.05 },
    { name: 'own factor 1.123 (two decimals)', amount: 20_000, factor: 1.123, rate: 0.12 },
    { name: 'factor 0 takes the current rate', amount: 20_000, factor: 0, rate: 0.05 },
    { name: 'negative factor takes the current rate', amount: 20_000, factor: -1, rate: 0.05 },
  ])('$name: rate $rate', ({ amount, factor, rate }) => {
    // 1.05 - 1 is not exactly 0.05 in floating point, so the rates are compared by closeness.
    expect(stakeInterest(stake(amount, factor), stats()).rate).toBeCloseTo(rate, 12);
  });

  it('an old stake of 1,000,000 at an old rate of 0.10', () => {
    // One full step of 800,000 gives a rate of 0.04, which is 40,000 a month. A month counts as 30
    // days, so a day brings 40,000 / 30 = 1,333.33.
    const { rate, monthly, perDay } = stakeInterest(stake(1_000_000, null), stats());
    expect(`${percentText(rate)}%`).toBe('4%');
    expect(reg(fixed(monthly, 2))).toBe('40,000.00');
    expect(reg(fixed(perDay, 2))).toBe('1,333.33');
    expect(reg(fixed(monthly * 12, 2))).toBe('480,000.00');
    expect(fixed(1_000_000 * (rate + 1), 0)).toBe('1040000');
  });

  it('20,000 at 1.05: 5%, daily 33.33, 138.89 pending after 100 hours', () => {
    const { rate, perDay, perHour } = stakeInterest(stake(20_000, 1.05), stats());
    expect(percentText(rate)).toBe('5');
    expect(fixed(perDay, 2)).toBe('33.33');
    // 100 hours and 30 minutes have passed, and the half hour earns nothing. 20,000 at 0.05 brings
    // 1000 in 720 hours, or 1.3889 an hour, and 100 hours make 138.89.
    expect(pendingText(service, STAKE_PERIOD_MS - 100 * HOUR - 30 * MINUTE, perHour)).toBe(
      '138.89',
    );
  });

  it('pending interest is 0.00 while the start lies ahead', () => {
    const { perHour } = stakeInterest(stake(20_000, 1.05), stats());
    // The hours passed are -2 here; multiplied as they stand they would show -2.78, so pendingText
    // has to stop at zero.
    expect(pendingText(service, STAKE_PERIOD_MS + 2 * HOUR, perHour)).toBe('0.00');
  });

  it.each([
    { rate: 0, year: '0', month: '0' },
    { rate: 0.05, year: '60', month: '5' },
    { rate: 0.07, year: '84', month: '7' },
  ])('offer texts at a rate of $rate: $year% a year, $month% a month', ({ rate, year, month }) => {
    expect(percentText(rate * 12)).toBe(year);
    // 0.07 * 100 is 7.000000000000001 in floating point, yet the text must read '7'.
    expect(percentText(rate)).toBe(month);
  });
});

describe('wholeStake', () => {
  // Only whole amounts are sent. A fraction gives null instead of being rounded, so 20,000.50 does
  // not quietly become 20,000.
  it.each([
    { text: '20,000.00', amount: 20000, sent: 20000 },
    { text: '20,000.50', amount: 20000.5, sent: null },
    { text: '0.01', amount: 0.01, sent: null },
  ])('$text sends $sent', ({ amount, sent }) => {
    expect(wholeStake(amount)).toBe(sent);
  });
});
