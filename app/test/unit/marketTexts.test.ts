/*
 * Pins the wording, number formats and colour tones that the market view derives from its price,
 * series, VIP flag and figures. One full set of figures is the base, and a case overrides just the
 * value it is about. An empty map stands for figures that have not arrived yet.
 */
import { describe, expect, it } from 'vitest';
import { dayLine, statisticRows, weeklyLine } from '../../src/views/market/marketTexts';

/**
 * The odd fractions make the formatting visible: 25,000,000.9 must read $25,000,000, so the total
 * cap is cut and not rounded, while 1234567.891 keeps two decimals.
 */
const FIGURES = {
  circulatingSupply: 4_000_000_000,
  kivChange: -3.1,
  kivPercent: -3.1,
  dailyVolume: 1234567.891,
  dailyVolumeUsd: 3086.42,
  dailyLow: 0.0024,
  dailyHigh: 0.0026,
  marketCap: 10_000_000,
  change7d: 5.25,
  totalMarketCap: 25_000_000.9,
};

describe('weeklyLine', () => {
  // Zero counts as no gain here and is red. A whole number still shows one decimal, so 12 reads
  // 12.0%.
  it.each([
    [5.25, '5.25% / 7 Day Chart', 'green'],
    [12, '12.0% / 7 Day Chart', 'green'],
    [0, '0.0% / 7 Day Chart', 'red'],
    [-4.5, '-4.5% / 7 Day Chart', 'red'],
  ])('a change of %d reads %j in %s', (change7d, text, tone) => {
    expect(weeklyLine([0.002], { ...FIGURES, change7d })).toEqual({ text, tone });
  });

  it.each([
    ['no series yet', [], FIGURES],
    ['no figures yet', [0.002], {}],
  ])('waits with %s', (_name, prices, map) => {
    expect(weeklyLine(prices, map)).toEqual({ text: 'Loading...', tone: 'white' });
  });
});

describe('dayLine', () => {
  // Unlike in the weekly line, zero is green here and carries a plus sign, and there are two fixed
  // decimals.
  it.each([
    [-3.1, '-3.10%', 'red'],
    [4, '+4.00%', 'green'],
    [0, '+0.00%', 'green'],
  ])('a VIP user sees a change of %d as %j in %s', (kivPercent, text, tone) => {
    expect(dayLine(0.0025, true, { ...FIGURES, kivPercent })).toEqual({ text, tone });
  });

  // The price is looked at first: at 0 both kinds of user see the white loading text. With a
  // price, a VIP user who still lacks figures sees the same text in green.
  it.each([
    ['without a price', 0, true, FIGURES, 'Loading...', 'white'],
    ['without a price, not VIP', 0, false, FIGURES, 'Loading...', 'white'],
    ['a VIP user without figures', 0.0025, true, {}, 'Loading...', 'green'],
    ['any other user', 0.0025, false, FIGURES, 'GET VIP (24h% change)', 'white'],
  ])('%s', (_name, price, isVip, map, text, tone) => {
    expect(dayLine(price, isVip, map)).toEqual({ text, tone });
  });
});

describe('statisticRows', () => {
  it('writes the eight figures in their order and form', () => {
    const cells = statisticRows(FIGURES).flatMap((row) => row.map((c) => [c.label, c.value]));
    expect(cells).toEqual([
      ['Daily ZORV Traded', '1,234,567.89'],
      ['Daily USD Volume', '$3,086.42'],
      ['Daily ZORV High', '$0.00260000'],
      ['Daily ZORV Low', '$0.00240000'],
      ['ZORV Circulating', '4,000,000,000'],
      ['Total Supply', '10,000,000,000'],
      ['Market Cap', '$10,000,000.00'],
      ['Total Market Cap', '$25,000,000'],
    ]);
  });

  it('shows the total supply whatever the figures say', () => {
    // Third row, second cell: the rows hold two cells each, and the total supply is the sixth
    // figure.
    const supply = statisticRows({ ...FIGURES, circulatingSupply: 1 })[2][1];
    expect(supply.value).toBe('10,000,000,000');
  });
});
