// What the market tab writes for the figures of the market map.
import { doubleText, fixed, intText, reg } from '../../lib/numberText';
import type { MarketMap } from '../../services/marketData';
import { TOTAL_SUPPLY } from '../../services/marketData';

/**
 * The market tab puts the tone at the end of a class name, as in zorv-market-tone-green, so a new
 * tone needs a style of its own.
 */
export type Tone = 'white' | 'green' | 'red';

export interface Line {
  readonly text: string;
  readonly tone: Tone;
}

const LOADING_WHITE: Line = { text: 'Loading...', tone: 'white' };

function isEmpty(map: MarketMap): boolean {
  return Object.keys(map).length === 0;
}

/** Under the chart: the week's change, shown only together with the chart. */
export function weeklyLine(pricesList: readonly number[], marketMap: MarketMap): Line {
  const change = marketMap.change7d;
  // Tested against undefined and not for falsiness, so a change of exactly 0 is still written. It
  // comes out red, since only a change above 0 is green.
  if (pricesList.length === 0 || change === undefined) return LOADING_WHITE;
  return { text: `${doubleText(change)}% / 7 Day Chart`, tone: change > 0 ? 'green' : 'red' };
}

export function priceLine(kivPrice: number): string {
  return `$${fixed(kivPrice, 8)} USD`;
}

/** Under the price: the day's change for a VIP, an invitation for anyone else. */
export function dayLine(kivPrice: number, isVip: boolean, marketMap: MarketMap): Line {
  // A price of 0 counts as not loaded yet. It is tested before the VIP state, so everyone sees the
  // loading text first.
  if (kivPrice === 0) return LOADING_WHITE;
  if (!isVip) return { text: 'GET VIP (24h% change)', tone: 'white' };
  const percent = marketMap.kivPercent;
  // The sign is looked for in the written number. A negative figure brings its own minus, which is
  // why only the next case adds a plus.
  if (percent !== undefined && doubleText(percent).includes('-'))
    return { text: `${fixed(percent, 2)}%`, tone: 'red' };
  // A map that has figures but no kivPercent is written as a change of 0, in green with a plus.
  if (!isEmpty(marketMap)) return { text: `+${fixed(percent ?? 0, 2)}%`, tone: 'green' };
  return { text: 'Loading...', tone: 'green' };
}

/**
 * The market tab keeps one picture per name in a Record over this type, so a name added here does
 * not compile until it has a picture there.
 */
export type StatisticSymbol =
  | 'volume'
  | 'usdVolume'
  | 'high'
  | 'low'
  | 'circulating'
  | 'supply'
  | 'marketCap'
  | 'totalMarketCap';

/**
 * The label of a row's left cell is also that row's key on the page, so those labels must differ.
 */
export interface Statistic {
  readonly label: string;
  readonly symbol: StatisticSymbol;
  readonly value: string;
}

/** The eight cells, two per row, for a complete market map. */
export function statisticRows(map: MarketMap): readonly (readonly [Statistic, Statistic])[] {
  // A figure missing from the map reads as 0, so an incomplete map still fills all the cells
  // instead of failing.
  const figure = (key: string) => map[key] ?? 0;
  // Each pair is left cell, then right cell. Total Supply is the one value taken from a constant
  // and not from the map.
  return [
    [
      {
        label: 'Daily ZORV Traded',
        symbol: 'volume',
        value: reg(fixed(figure('dailyVolume'), 2)),
      },
      {
        label: 'Daily USD Volume',
        symbol: 'usdVolume',
        value: `$${reg(fixed(figure('dailyVolumeUsd'), 2))}`,
      },
    ],
    [
      { label: 'Daily ZORV High', symbol: 'high', value: `$${fixed(figure('dailyHigh'), 8)}` },
      { label: 'Daily ZORV Low', symbol: 'low', value: `$${fixed(figure('dailyLow'), 8)}` },
    ],
    [
      {
        label: 'ZORV Circulating',
        symbol: 'circulating',
        value: reg(fixed(figure('circulatingSupply'), 0)),
      },
      { label: 'Total Supply', symbol: 'supply', value: reg(intText(TOTAL_SUPPLY)) },
    ],
    [
      {
        label: 'Market Cap',
        symbol: 'marketCap',
        value: `$${reg(fixed(figure('marketCap'), 2))}`,
      },
      {
        label: 'Total Market Cap',
        symbol: 'totalMarketCap',
        value: `$${reg(intText(figure('totalMarketCap')))}`,
      },
    ],
  ];
}
