// What a hosted deployment is told through its environment (functions/.env.<project>).
import { DEFAULT_CONFIG, type FunctionsConfig } from '../config';

export type Environment = Readonly<Record<string, string | undefined>>;

export function hostedConfig(env: Environment): FunctionsConfig {
  const baseRate = Number(env.BASE_RATE ?? DEFAULT_CONFIG.baseRate);
  if (!Number.isFinite(baseRate) || baseRate <= 0)
    throw new Error(`BASE_RATE is not a positive number: ${env.BASE_RATE}`);
  return {
    senderName: env.SENDER_NAME || DEFAULT_CONFIG.senderName,
    blockedDestinationAddress:
      env.BLOCKED_DESTINATION_ADDRESS || DEFAULT_CONFIG.blockedDestinationAddress,
    baseRate,
  };
}

/**
 * The exchange's last ZORV price, for the dollar value of a withdrawal record; null when
 * no exchange is configured or it does not answer in time.
 */
export function exchangePrice(env: Environment): () => Promise<number | null> {
  const base = env.EXCHANGE_API_BASE?.replace(/\/+$/, '');
  return async () => {
    if (!base) return null;
    try {
      const response = await fetch(`${base}/v2/ticker/ZORV/USDT`, {
        signal: AbortSignal.timeout(5000),
      });
      if (!response.ok) return null;
      const price = Number(((await response.json()) as { lastPrice?: unknown }).lastPrice);
      return Number.isFinite(price) && price > 0 ? price : null;
    } catch {
      return null;
    }
  };
}
