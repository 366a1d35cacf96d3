/*
 * Pins the texts, colours and projected figures that the earning, balance and VIP views show,
 * together with the addresses of the offer walls. Most cases are plain input and output; the
 * multiplier card instead reads its two numbers from the shared GlobalVar, so that is reset after
 * each test. The number formats differ on purpose between a balance and its worth in dollars, and
 * the tables hold the values at which rounding or a colour changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import { offerWall1Address, offerWall2Address } from '../../src/dialogs/earnKIV';
import { EarningStatsService } from '../../src/services/earningStatsService';
import { MultiplierAndButtonsService } from '../../src/services/multiplierAndButtonsService';
import { settings } from '../../src/settings';
import { balanceText, usdText } from '../../src/views/balance/balance';
import { batteryColor, batteryText } from '../../src/views/earn/section/earningStats';
import { vipMinLimit } from '../../src/views/vip/vip';

afterEach(resetGlobalVar);

describe('the multiplier card', () => {
  // A session multiplier other than 0 wins, even when the derived one is larger, as with 3 against
  // 5. The derived one is the fallback, and only two zeros read Inactive.
  it.each([
    { multiplier: 3, current: 5, text: '3x' },
    { multiplier: 0, current: 5, text: '5x' },
    { multiplier: 0, current: 0, text: 'Inactive' },
    { multiplier: 10, current: 0, text: '10x' },
  ])('session $multiplier, derived $current: $text', ({ multiplier, current, text }) => {
    GlobalVar.multiplier = multiplier;
    GlobalVar.currentMultiplier = current;
    expect(MultiplierAndButtonsService.multiplierText()).toBe(text);
  });

  // Thousands are grouped and at least one decimal is kept, so 1500 becomes 1,500.0.
  it.each([
    [1234567.5, '1,234,567.5'],
    [1500, '1,500.0'],
    [0.25, '0.25'],
  ])('a KIV balance of %d reads %s', (balance, text) => {
    expect(MultiplierAndButtonsService.kivText(balance)).toBe(text);
  });
});

describe('the earning statistics', () => {
  it('projects 144 a day', () => {
    // A month counts as four weeks: 144 × 28 = 4032. Six months and a year are 6 and 12 of those,
    // so the year covers 336 days rather than 365.
    expect(new EarningStatsService().getStats(144)).toEqual({
      hourly: 6,
      weekly: 1008,
      monthly: 4032,
      sixMonths: 24192,
      yearly: 48384,
    });
  });

  it('projects nothing from nothing', () => {
    expect(Object.values(new EarningStatsService().getStats(0))).toEqual([0, 0, 0, 0, 0]);
  });

  // The limits belong to the lower band: 50 is still green and 60 still orange. A null, no
  // temperature yet, takes the same red as a hot battery, while 'none' has a muted white of its
  // own.
  it.each([
    { celsius: 50, color: '#69f0ae' },
    { celsius: 51, color: '#ffa726' },
    { celsius: 60, color: '#ffa726' },
    { celsius: 61, color: '#ff5252' },
    { celsius: null, color: '#ff5252' },
    { celsius: 'none' as const, color: 'rgba(255, 255, 255, 0.7)' },
  ])('a battery at $celsius is $color', ({ celsius, color }) => {
    expect(batteryColor(celsius)).toBe(color);
  });

  it('reads "Loading..." until a temperature arrives', () => {
    // null means that a value may still come; 'none' means that the device gives no reading. The
    // two must stay apart, or the panel would show Loading... without end.
    expect(batteryText(null)).toBe('Loading...');
    expect(batteryText(37)).toBe('37℃');
  });

  it('says there is no reading where the device gives none, instead of waiting for ever', () => {
    expect(batteryText('none')).toBe('No reading');
  });
});

describe('the balance panel', () => {
  // At most two decimals are shown, rounded, and at least one: 1234.567 becomes 1,234.57 and 70
  // becomes 70.0.
  it.each([
    [0, '0.0'],
    [100, '100.0'],
    [1234.5, '1,234.5'],
    [1234.567, '1,234.57'],
    [1234567.891, '1,234,567.89'],
    [70, '70.0'],
  ])('a balance of %d reads %s', (amount, text) => {
    expect(balanceText(amount)).toBe(text);
  });

  // The product always has four decimals and no thousands separator: 1234.56789 at price 1 gives
  // 1234.5679.
  it.each([
    { amount: 100, price: 0, text: '$0.0000 USD' },
    { amount: 0, price: 0.05, text: '$0.0000 USD' },
    { amount: 1234.56789, price: 1, text: '$1234.5679 USD' },
    { amount: 123.4, price: 0.1, text: '$12.3400 USD' },
  ])('$amount at $price is $text, never grouped', ({ amount, price, text }) => {
    expect(usdText(amount, price)).toBe(text);
  });
});

describe('the VIP minimum', () => {
  // Without VIP the quoted limit is half of minWithdraw, with VIP it is minWithdraw itself. Half
  // of 20001 is 10000.5 and is quoted as the whole number 10000.
  it.each([
    { isVip: false, minWithdraw: 20000, minLimit: 10000 },
    { isVip: true, minWithdraw: 10000, minLimit: 10000 },
    { isVip: false, minWithdraw: 20001, minLimit: 10000 },
  ])('VIP $isVip with $minWithdraw quotes $minLimit', ({ isVip, minWithdraw, minLimit }) => {
    expect(vipMinLimit(isVip, minWithdraw)).toBe(minLimit);
  });
});

describe('the offer walls', () => {
  it('put the user key at the end of both addresses', () => {
    expect(offerWall1Address('AbCdEfGhIj')).toBe(`${settings.offerWall1Base}/AbCdEfGhIj`);
    const wall2 = new URL(offerWall2Address('AbCdEfGhIj'));
    expect(wall2.pathname.endsWith('/v1/wall')).toBe(true);
    // The order of the parameters is checked as well, because the user key has to be the last
    // thing in the address.
    expect([...wall2.searchParams.keys()]).toEqual(['appid', 'playerid']);
    expect(wall2.searchParams.get('appid')).toBe(settings.offerWall2AppId);
    expect(offerWall2Address('AbCdEfGhIj').endsWith('&playerid=AbCdEfGhIj')).toBe(true);
  });
});
