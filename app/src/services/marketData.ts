// Market figures from the exchange ticker and the explorer's reserve holdings, cached in the
// device preferences; each source falls back to its own cache when it fails.
import { GlobalVar } from '../constants/globalVar';
import { PreferenceKeys } from '../constants/preferenceKeys';
import { recordError } from '../platform/crash';
import { Preferences, type PreferenceStore } from '../platform/preferences';
import { settings } from '../settings';

/** Either empty or holding every key of `MARKET_KEYS`. */
export type MarketMap = Readonly<Record<string, number>>;

export const TOTAL_SUPPLY = 10_000_000_000.0;

/** The ticker figures, cached together; "circulatingSupply" is cached apart as "totalSupply". */
export const TICKER_FIGURES = [
  'kivChange',
  'dailyVolume',
  'dailyVolumeUsd',
  'dailyLow',
  'dailyHigh',
  'kivPercent',
  'marketCap',
  'change7d',
  'totalMarketCap',
] as const;

export const MARKET_KEYS = ['circulatingSupply', ...TICKER_FIGURES] as const;

export type JsonFetch = (address: string) => Promise<{ json(): Promise<unknown> }>;

export interface MarketDeps {
  readonly fetch: JsonFetch;
  readonly preferences: PreferenceStore;
  readonly exchangeApiBase: string;
  readonly explorerApiBase: string;
  readonly reserveAccountAddress: string;
}

export function defaultMarketDeps(): MarketDeps {
  return {
    // The arrow looks fetch up at each call and calls it on globalThis; browsers reject the native
    // function when it is called as a method of another object.
    fetch: (address) => globalThis.fetch(address),
    preferences: Preferences,
    exchangeApiBase: settings.exchangeApiBase,
    explorerApiBase: settings.explorerApiBase,
    reserveAccountAddress: settings.reserveAccountAddress,
  };
}

/** A decimal number written as JSON text, as the exchange sends every figure. */
export function parseDecimalText(value: unknown): number {
  if (typeof value !== 'string') throw new Error(`Not a decimal text: ${JSON.stringify(value)}`);
  const text = value.trim();
  // Stricter than Number, which would turn blank text into 0 and accept "0x10" as 16. Forms such
  // as "-1.5", ".5", "5." and "1e3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new Error(`Not a decimal text: ${JSON.stringify(value)}`);
  }
  return Number(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also gives 'object' for null and arrays, so both are ruled out before a property is
  // read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class MarketData {
  private readonly deps: MarketDeps;

  constructor(deps: Partial<MarketDeps> = {}) {
    this.deps = { ...defaultMarketDeps(), ...deps };
  }

  /** `fetch` false completes at once with an empty map and sends nothing. */
  async getMarketData(fetch: boolean): Promise<MarketMap> {
    if (!fetch) return {};
    const map: Record<string, number> = {};
    // Comes first because the ticker's marketCap is computed from it. It stands outside the try,
    // so with neither an explorer answer nor a cached supply the whole call rejects.
    map.circulatingSupply = await this._getCirculatingSupply();
    try {
      Object.assign(map, await this.fetchTicker(map.circulatingSupply));
    } catch {
      // A failed ticker has added nothing to the map by now, so live and cached ticker figures
      // never mix. The cached marketCap keeps the supply it was computed with, even if the supply
      // above is fresh. An incomplete cache rejects the call instead of returning a partial map.
      Object.assign(map, await this.cachedTicker());
    }
    return map;
  }

  async _getCirculatingSupply(): Promise<number> {
    const { preferences } = this.deps;
    let supply: number;
    try {
      const body = await this.getJson(
        `${this.deps.explorerApiBase}/account/tokens?account=${this.deps.reserveAccountAddress}`,
      );
      if (!Array.isArray(body) || body.length < 2) throw new Error('Unexpected holdings');
      const holding = body[1] as unknown;
      if (!isRecord(holding) || !isRecord(holding.tokenAmount)) throw new Error('No token amount');
      const amount = holding.tokenAmount.uiAmount;
      // A null uiAmount is accepted and counts as zero holdings, which gives the full
      // TOTAL_SUPPLY; a missing one throws and leads to the cache. Holdings of 4,000,000,000 give
      // a supply of 6,000,000,000.
      if (amount !== null && (typeof amount !== 'number' || !Number.isFinite(amount))) {
        throw new Error('No uiAmount');
      }
      supply = TOTAL_SUPPLY - (amount ?? 0);
    } catch {
      const cached = await readNumber(preferences, PreferenceKeys.totalSupply);
      // Compared with null because a cached 0 is a valid supply.
      if (cached === null)
        throw new Error('No circulating supply: the explorer failed and nothing is cached.');
      return cached;
    }
    this.store(PreferenceKeys.totalSupply, supply);
    return supply;
  }

  private async fetchTicker(circulatingSupply: number): Promise<Record<string, number>> {
    const ticker = await this.getJson(`${this.deps.exchangeApiBase}/v2/ticker/ZORV/USDT`);
    if (!isRecord(ticker)) throw new Error('The ticker is not an object');
    // Set before the other figures because both market caps below multiply by it. If a later
    // figure fails to parse, cachedTicker puts the cached price back, provided its cache is
    // complete.
    GlobalVar.kivPrice = parseDecimalText(ticker.lastPrice);
    const figures: Record<string, number> = {
      kivChange: parseDecimalText(ticker.change24h),
      dailyVolume: parseDecimalText(ticker.amount24h),
      change7d: parseDecimalText(ticker.change7d),
      dailyVolumeUsd: parseDecimalText(ticker.volume24h),
      dailyLow: parseDecimalText(ticker.bestBid),
      dailyHigh: parseDecimalText(ticker.bestAsk),
    };
    figures.kivPercent = figures.kivChange;
    // At a price of 0.02 and a supply of 6,000,000,000 this is 120,000,000, while totalMarketCap
    // is 200,000,000.
    figures.marketCap = GlobalVar.kivPrice * circulatingSupply;
    figures.totalMarketCap = GlobalVar.kivPrice * TOTAL_SUPPLY;
    // Writing starts only once every figure has parsed, so a malformed ticker leaves the earlier
    // cached set untouched.
    this.store(PreferenceKeys.kivPrice, GlobalVar.kivPrice);
    for (const key of TICKER_FIGURES) this.store(key, figures[key]);
    return figures;
  }

  /**
   * All or nothing: the shared price changes only after the price and every figure have been read.
   */
  private async cachedTicker(): Promise<Record<string, number>> {
    const { preferences } = this.deps;
    const price = await readNumber(preferences, PreferenceKeys.kivPrice);
    const figures: Record<string, number> = {};
    for (const key of TICKER_FIGURES) {
      const value = await readNumber(preferences, key);
      if (value === null) throw new Error(`No cached market figure "${key}".`);
      figures[key] = value;
    }
    if (price === null) throw new Error('No cached price.');
    GlobalVar.kivPrice = price;
    return figures;
  }

  private async getJson(address: string): Promise<unknown> {
    // The status is not examined: an error body simply fails the shape checks.
    const response = await this.deps.fetch(address);
    return response.json();
  }

  /** The cache is written without waiting; a failed write only costs a later fallback. */
  private store(key: string, value: number): void {
    this.deps.preferences.set(key, String(value)).catch(recordError);
  }
}

async function readNumber(preferences: PreferenceStore, key: string): Promise<number | null> {
  const text = await preferences.get(key);
  // Number('') is 0, so empty text has to be caught here to count as absent.
  if (text === null || text === '') return null;
  const value = Number(text);
  return Number.isNaN(value) ? null : value;
}
