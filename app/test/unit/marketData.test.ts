// The exchange and the explorer are outside services: a fake fetch stands in for them.
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalVar, resetGlobalVar } from '../../src/constants/globalVar';
import type { PreferenceStore } from '../../src/platform/preferences';
import { MarketData, MARKET_KEYS, type JsonFetch } from '../../src/services/marketData';
import { MarketService } from '../../src/services/marketService';

const EXCHANGE = 'https://exchange.test';
const EXPLORER = 'https://explorer.test';
const RESERVE = '5ZorvReserveAccount1111111111111111111111111';

class MemoryPreferences implements PreferenceStore {
  /**
   * Open to the cases, so they can read what was cached without going through the service.
   */
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * The figures are strings because that is the form MarketData accepts; a figure given as a number
 * makes it reject the ticker.
 */
const ticker = {
  lastPrice: '0.0025',
  change24h: '-3.5',
  amount24h: '120000',
  change7d: '12.25',
  volume24h: '300.5',
  bestBid: '0.0024',
  bestAsk: '0.0026',
};

/**
 * The reserve is read from the second entry. The 1 in the first is there to expose a wrong index:
 * it would give a supply of 9,999,999,999.
 */
const holdings = (uiAmount: number | null) => [
  { tokenAmount: { uiAmount: 1 } },
  { tokenAmount: { uiAmount } },
];

/**
 * The union collapses to unknown for the compiler, so an Error is told apart only by the
 * instanceof test at run time.
 */
type Answer = unknown | Error;

/** Answers by path; an Error stands for a request that never reached the service. */
function fakeFetch(answers: { ticker?: Answer; holdings?: Answer; chart?: Answer }) {
  const requests: string[] = [];
  const fetch: JsonFetch = async (address) => {
    requests.push(address);
    // An address that is neither the ticker nor the holdings gets the chart answer.
    const answer = address.includes('/v2/ticker/')
      ? answers.ticker
      : address.includes('/account/tokens')
        ? answers.holdings
        : answers.chart;
    // An answer left out also throws, as "offline", so a case that forgets a service it calls
    // fails instead of reading undefined.
    if (answer instanceof Error || answer === undefined) throw answer ?? new Error('offline');
    // The response has nothing but json(), without a status, so the code under test has to tell an
    // error body from a good one by its shape.
    return { json: async () => answer };
  };
  return { fetch, requests };
}

function marketData(fetch: JsonFetch, preferences: PreferenceStore) {
  return new MarketData({
    fetch,
    preferences,
    exchangeApiBase: EXCHANGE,
    explorerApiBase: EXPLORER,
    reserveAccountAddress: RESERVE,
  });
}

/** Lets the writes that are started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MarketData.getMarketData', () => {
  let preferences: MemoryPreferences;
  beforeEach(() => {
    // The price lives in a global, so without the reset one case would start with the price of the
    // case before.
    resetGlobalVar();
    preferences = new MemoryPreferences();
  });

  it('sends nothing and gives an empty map when no fetch is asked for', async () => {
    const { fetch, requests } = fakeFetch({ ticker, holdings: holdings(0) });
    expect(await marketData(fetch, preferences).getMarketData(false)).toEqual({});
    expect(requests).toEqual([]);
    expect(preferences.values.size).toBe(0);
  });

  it('asks the explorer for the reserve account and the exchange for the ticker', async () => {
    const { fetch, requests } = fakeFetch({ ticker, holdings: holdings(0) });
    await marketData(fetch, preferences).getMarketData(true);
    // Comparing the whole list also fixes the order: the explorer is asked before the exchange.
    expect(requests).toEqual([
      `${EXPLORER}/account/tokens?account=${RESERVE}`,
      `${EXCHANGE}/v2/ticker/ZORV/USDT`,
    ]);
  });

  it('computes the capitalisations from the price and the circulating supply', async () => {
    const { fetch } = fakeFetch({ ticker, holdings: holdings(6_000_000_000) });
    const map = await marketData(fetch, preferences).getMarketData(true);
    // The supply is the fixed total of 10,000,000,000 less the 6,000,000,000 in reserve. At a
    // price of 0.0025 the 4,000,000,000 in circulation are worth 10,000,000, and the whole total
    // is worth 25,000,000.
    expect(map.circulatingSupply).toBe(4_000_000_000);
    expect(map.marketCap).toBeCloseTo(10_000_000, 6);
    expect(map.totalMarketCap).toBeCloseTo(25_000_000, 6);
    expect(GlobalVar.kivPrice).toBe(0.0025);
    // kivChange and kivPercent both come from change24h, and the daily low and high are the best
    // bid and best ask of the ticker.
    expect(map).toMatchObject({
      kivChange: -3.5,
      kivPercent: -3.5,
      dailyVolume: 120000,
      change7d: 12.25,
      dailyVolumeUsd: 300.5,
      dailyLow: 0.0024,
      dailyHigh: 0.0026,
    });
    // The map must hold exactly the keys of MARKET_KEYS; a missing or an extra figure fails here.
    expect(Object.keys(map).sort()).toEqual([...MARKET_KEYS].sort());
  });

  it('caches every figure, and "totalSupply" holds the circulating supply', async () => {
    const { fetch } = fakeFetch({ ticker, holdings: holdings(6_000_000_000) });
    const map = await marketData(fetch, preferences).getMarketData(true);
    // getMarketData returns before its cache writes are known to be done, so the store is read
    // only after a timer turn.
    await settle();
    expect(Number(preferences.values.get('totalSupply'))).toBe(4_000_000_000);
    expect(Number(preferences.values.get('kivPrice'))).toBe(0.0025);
    // The circulating supply is left out because it is stored under the key "totalSupply", which
    // is checked above.
    for (const key of MARKET_KEYS.filter((k) => k !== 'circulatingSupply')) {
      expect(Number(preferences.values.get(key))).toBe(map[key]);
    }
  });

  // A null amount counts as an empty reserve. Fractions are kept: 10,000,000,000 less
  // 2,500,000,000.5 is 7,499,999,999.5.
  it.each([
    ['null', null, 10_000_000_000],
    ['zero', 0, 10_000_000_000],
    ['a holding', 2_500_000_000.5, 7_499_999_999.5],
  ])('a reserve uiAmount of %s gives its supply', async (_name, uiAmount, supply) => {
    const { fetch } = fakeFetch({ ticker, holdings: holdings(uiAmount) });
    expect((await marketData(fetch, preferences).getMarketData(true)).circulatingSupply).toBe(
      supply,
    );
  });

  // One unusable figure is enough to discard the whole ticker; fresh and cached ticker figures are
  // not mixed.
  it.each([
    ['an error body', { error: 'Bad Request', status: 'FAILURE' }],
    ['an array', [1, 2]],
    ['a figure as a number', { ...ticker, change24h: -3.5 }],
    ['a figure that is no number', { ...ticker, bestAsk: 'n/a' }],
    ['a missing figure', { ...ticker, volume24h: undefined }],
    ['no connection', new Error('offline')],
  ])('a ticker with %s gives the cached figures and the cached price', async (_name, answer) => {
    const cached = marketData(
      fakeFetch({ ticker, holdings: holdings(6_000_000_000) }).fetch,
      preferences,
    );
    // A good run fills the shared preferences first, so the second run has something to fall back
    // on.
    const before = await cached.getMarketData(true);
    await settle();
    // Clearing the global shows that the failing run itself puts the price back from the cache.
    GlobalVar.kivPrice = 0;

    // The smaller reserve moves the supply to 5,000,000,000, yet the market cap stays at the
    // cached 10,000,000 and is not recomputed to 12,500,000.
    const { fetch } = fakeFetch({ ticker: answer, holdings: holdings(5_000_000_000) });
    const map = await marketData(fetch, preferences).getMarketData(true);
    expect(GlobalVar.kivPrice).toBe(0.0025);
    // The supply is fresh; the ticker figures, the market cap included, are the cached ones.
    expect(map).toEqual({ ...before, circulatingSupply: 5_000_000_000 });
  });

  it('falls back to the cached supply alone when only the explorer fails', async () => {
    await marketData(
      fakeFetch({ ticker, holdings: holdings(6_000_000_000) }).fetch,
      preferences,
    ).getMarketData(true);
    await settle();
    const { fetch } = fakeFetch({
      ticker: { ...ticker, lastPrice: '0.005' },
      holdings: { error: 'rate limited' },
    });
    const map = await marketData(fetch, preferences).getMarketData(true);
    expect(map.circulatingSupply).toBe(4_000_000_000);
    // The fresh price of 0.005 is multiplied by the cached supply of 4,000,000,000, so the cap is
    // computed anew even though one factor is old.
    expect(map.marketCap).toBeCloseTo(20_000_000, 6);
    expect(GlobalVar.kivPrice).toBe(0.005);
  });

  // The preferences are empty here, so a failure of either service has nothing to fall back on and
  // rejects, even when the other one answered well.
  it.each([
    ['no connection at all', { ticker: new Error('offline'), holdings: new Error('offline') }],
    ['only the ticker failing', { ticker: new Error('offline'), holdings: holdings(0) }],
    ['a holdings list that is too short', { ticker, holdings: [{ tokenAmount: { uiAmount: 1 } }] }],
  ])('fails without a cache and with %s', async (_name, answers) => {
    await expect(
      marketData(fakeFetch(answers).fetch, preferences).getMarketData(true),
    ).rejects.toThrow();
  });
});

describe('MarketService.getPricesList', () => {
  it('hands the weekly prices over unchanged', async () => {
    const { fetch, requests } = fakeFetch({ chart: [0.001, 0.0025, 0.002] });
    expect(await new MarketService(fetch, EXCHANGE).getPricesList()).toEqual([
      0.001, 0.0025, 0.002,
    ]);
    expect(requests).toEqual([`${EXCHANGE}/v2/chart/week/ZORV/USDT`]);
  });

  // The price list has no cached substitute: a body that is not a list rejects just as a lost
  // connection does.
  it.each([
    ['an error body', { error: 'Bad Request' }],
    ['no connection', new Error('offline')],
  ])('fails on %s', async (_name, chart) => {
    await expect(
      new MarketService(fakeFetch({ chart }).fetch, EXCHANGE).getPricesList(),
    ).rejects.toThrow();
  });
});
