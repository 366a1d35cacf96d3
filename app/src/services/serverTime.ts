// The server's clock: every elapsed-time decision is measured against it, never the device's.
import { Overlay } from '../helpers/overlay';
import { FAILED_TEXT, invokeServerFunction } from './serverFunctions';

export const ServerTime = {
  /** One "gt" round trip; no cache and no fallback to the device clock. */
  async get(): Promise<number> {
    let result: unknown;
    try {
      result = await invokeServerFunction('gt', {});
    } catch (error) {
      Overlay.toast(FAILED_TEXT, 2000);
      throw error;
    }
    const timestamp = (result as { timestamp?: unknown } | null)?.timestamp;
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
      throw new Error(`"gt" gave no whole-number timestamp: ${JSON.stringify(result)}`);
    }
    return timestamp;
  },
};
