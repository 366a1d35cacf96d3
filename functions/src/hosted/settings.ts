// What a hosted deployment is told through its environment (functions/.env.<project>).
import { DEFAULT_CONFIG, type FunctionsConfig } from '../config';
import { FUNCTION_RUNTIME, type DeployedName, type Runtime } from './catalogue';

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

export interface HostedRuntime {
  /** Calls without a valid App Check token are refused before they reach a handler. */
  readonly enforceAppCheck: boolean;
  readonly runtime: Readonly<Record<DeployedName, Runtime>>;
}

const MEMORY_MIB = [128, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768];

/** "nfSF" → "NF_SF", "recoverEffects" → "RECOVER_EFFECTS". */
export function settingPrefix(name: DeployedName): string {
  return name.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
}

function whole(env: Environment, name: string, fallback: number, min: number, max: number) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  return value;
}

/**
 * How the functions are deployed, from functions/.env.<project>: the deploy tool reads the
 * same file when it loads the code to list the functions, so the values reach the platform.
 * App Check is enforced unless ENFORCE_APP_CHECK is "false".
 */
export function hostedRuntime(env: Environment): HostedRuntime {
  const enforce = env.ENFORCE_APP_CHECK ?? 'true';
  if (enforce !== 'true' && enforce !== 'false')
    throw new Error(`ENFORCE_APP_CHECK must be true or false: ${enforce}`);
  const runtime = Object.fromEntries(
    Object.entries(FUNCTION_RUNTIME).map(([name, defaults]) => {
      const prefix = settingPrefix(name as DeployedName);
      const minInstances = whole(env, `${prefix}_MIN_INSTANCES`, defaults.minInstances, 0, 1000);
      const maxInstances = whole(env, `${prefix}_MAX_INSTANCES`, defaults.maxInstances, 1, 1000);
      if (maxInstances < minInstances)
        throw new Error(`${prefix}_MAX_INSTANCES is below ${prefix}_MIN_INSTANCES.`);
      const memoryMiB = whole(env, `${prefix}_MEMORY_MIB`, defaults.memoryMiB, 128, 32768);
      if (!MEMORY_MIB.includes(memoryMiB))
        throw new Error(`${prefix}_MEMORY_MIB must be one of ${MEMORY_MIB.join(', ')}.`);
      return [
        name,
        {
          minInstances,
          maxInstances,
          concurrency: whole(env, `${prefix}_CONCURRENCY`, defaults.concurrency, 1, 1000),
          memoryMiB,
        },
      ];
    }),
  ) as Record<DeployedName, Runtime>;
  return { enforceAppCheck: enforce === 'true', runtime };
}
