// A local stand-in of the exchange ticker, its weekly chart and the explorer's token
// holdings. Prices follow a seeded random walk around an operator-set price; the walk is
// a pure function of the server clock, so every request at one moment agrees.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';

const HOUR = 3_600_000;
const DEFAULT_PRICE = 0.0025;
const RESERVE_HOLDING = 6_000_000_000;

/** A number in [-1, 1] fixed by (n, seed). */
function noiseAt(n: number, seed: number): number {
  // Math.imul multiplies in 32 bits and >>> 0 makes the result unsigned again, so the same (n,
  // seed) gives the same bits on every run. The steps below mix high bits into low ones, so
  // neighbouring n give unrelated values.
  let h = (Math.imul(n | 0, 0x9e3779b1) ^ Math.imul(seed, 0x85ebca77)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  // Maps the unsigned 32-bit range onto the result: 0 gives -1 and 0xffffffff gives 1.
  return (h / 0xffffffff) * 2 - 1;
}

/**
 * Blends the noise of the two whole numbers around x. The weight t has zero slope at both ends, so
 * the curve passes each whole number without a kink. For x = 2.25, f is 0.25 and t is 0.15625,
 * giving 0.84375 of the noise at 2 plus 0.15625 of the noise at 3.
 */
function smoothNoise(x: number, seed: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const t = f * f * (3 - 2 * f);
  return noiseAt(i, seed) * (1 - t) + noiseAt(i + 1, seed) * t;
}

// Waves of 6 hours up to 10 days; together at most ±10 % around the set price.
const OCTAVES = [
  { hours: 6, amplitude: 0.01 },
  { hours: 24, amplitude: 0.02 },
  { hours: 72, amplitude: 0.03 },
  { hours: 240, amplitude: 0.04 },
];

/**
 * Keeps no price of its own: each reading goes through `load`, so a newly saved price counts from
 * the next request on.
 */
export class Market {
  constructor(
    private readonly now: () => number,
    private readonly load: () => string | null,
    private readonly save: (value: string) => void,
  ) {}

  /**
   * Nothing stored gives Number(null), which is 0, and unreadable text gives NaN; both fall back
   * to the default.
   */
  get basePrice(): number {
    const stored = Number(this.load());
    return Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_PRICE;
  }

  /**
   * Throws before saving, so a refused price leaves the stored one in place.
   */
  setBasePrice(price: number): void {
    if (!Number.isFinite(price) || price <= 0)
      throw new Error('The price must be a positive number of US dollars.');
    this.save(String(price));
  }

  /**
   * The waves add up in the exponent, where their sum stays within ±0.1. The factor therefore lies
   * between about 0.905 and 1.105, and the price stays positive. The base price scales past times
   * too, so setting it moves the whole chart and not just its end.
   */
  priceAt(time: number): number {
    const hours = time / HOUR;
    let deviation = 0;
    OCTAVES.forEach(({ hours: period, amplitude }, i) => {
      // Each wave has its own seed, 1 to 4, so they do not rise and fall together. Dividing by the
      // period makes x grow by 1 per period.
      deviation += amplitude * smoothNoise(hours / period, i + 1);
    });
    return this.basePrice * Math.exp(deviation);
  }

  /** 169 hourly prices, the last one now, oldest first. */
  week(): number[] {
    const now = this.now();
    // Index 0 lies 168 hours back and index 168 is now. Eight digits match the ticker's lastPrice.
    return Array.from({ length: 169 }, (_, i) => round(this.priceAt(now - (168 - i) * HOUR), 8));
  }

  ticker(): Record<string, string> {
    const now = this.now();
    const price = this.priceAt(now);
    // Percent change against an earlier hour. The base price cancels out, so setting a new one
    // does not show up as a jump here: only the walk counts.
    const change = (hours: number) => (price / this.priceAt(now - hours * HOUR) - 1) * 100;
    // Between 2.8 and 5.2 million, drifting over 12-hour steps. Seed 9 keeps it apart from the
    // price waves.
    const amount = 4_000_000 * (1 + 0.3 * smoothNoise(now / HOUR / 12, 9));
    return {
      symbol: 'ZORV/USDT',
      lastPrice: price.toFixed(8),
      change24h: change(24).toFixed(2),
      change7d: change(168).toFixed(2),
      amount24h: amount.toFixed(2),
      volume24h: (amount * price).toFixed(2),
      bestBid: (price * 0.998).toFixed(8),
      bestAsk: (price * 1.002).toFixed(8),
    };
  }

  /**
   * Every account gets the same two holdings; the argument is only echoed as owner. `amount`
   * counts the smallest units: 1.5 with 9 decimals is 1500000000, and the six zeros appended below
   * match 6 decimals.
   */
  holdings(account: string): unknown[] {
    return [
      {
        tokenAddress: 'So11111111111111111111111111111111111111112',
        tokenSymbol: 'SOL',
        owner: account,
        tokenAmount: { amount: '1500000000', decimals: 9, uiAmount: 1.5, uiAmountString: '1.5' },
      },
      {
        tokenAddress: 'ZoRV1111111111111111111111111111111111111111',
        tokenSymbol: 'ZORV',
        owner: account,
        tokenAmount: {
          amount: `${RESERVE_HOLDING}000000`,
          decimals: 6,
          uiAmount: RESERVE_HOLDING,
          uiAmountString: String(RESERVE_HOLDING),
        },
      },
    ];
  }
}

function round(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

export function createMarketRoute(market: Market) {
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    // False leaves the response untouched for the next route. Past this line every path is
    // answered here, so an unknown one gets a JSON 404 and never reaches the built app.
    if (!url.pathname.startsWith('/market/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'Method not allowed' });
      return true;
    }
    switch (url.pathname) {
      case '/market/v2/ticker/ZORV/USDT':
        sendJson(res, 200, market.ticker());
        return true;
      case '/market/v2/chart/week/ZORV/USDT':
        sendJson(res, 200, market.week());
        return true;
      case '/market/account/tokens': {
        const account = url.searchParams.get('account');
        // A missing parameter (null) and an empty one are refused alike.
        if (!account) sendJson(res, 400, { error: 'The account parameter is required.' });
        else sendJson(res, 200, market.holdings(account));
        return true;
      }
      default:
        sendJson(res, 404, { error: 'Not found' });
        return true;
    }
  };
}
