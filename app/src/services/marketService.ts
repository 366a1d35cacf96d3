// The week's prices for the chart; no cache and no fallback.
import { settings } from '../settings';
import type { JsonFetch } from './marketData';

export class MarketService {
  constructor(
    private readonly fetch: JsonFetch = (address) => globalThis.fetch(address),
    private readonly exchangeApiBase: string = settings.exchangeApiBase,
  ) {}

  /** The decoded chart array, oldest first, handed over unchanged. */
  async getPricesList(): Promise<number[]> {
    const response = await this.fetch(`${this.exchangeApiBase}/v2/chart/week/ZORV/USDT`);
    const body = await response.json();
    if (!Array.isArray(body) || !body.every((price) => typeof price === 'number')) {
      throw new Error('The weekly chart is not a list of prices.');
    }
    return body as number[];
  }
}
