// Each callable function's time-out in seconds, from the catalogue the app shares.
import { FUNCTION_CATALOGUE, type FunctionName } from '@zorv/contract';

export { FUNCTION_NAMES, REGION, type FunctionName } from '@zorv/contract';

export const FUNCTION_TIMEOUT_SECONDS = Object.fromEntries(
  Object.entries(FUNCTION_CATALOGUE).map(([name, { timeoutSeconds }]) => [name, timeoutSeconds]),
) as { readonly [K in FunctionName]: (typeof FUNCTION_CATALOGUE)[K]['timeoutSeconds'] };

/** How a deployed function scales. Every field is a setting (see `hostedRuntime`). */
export interface Runtime {
  /** Instances kept warm: calls every session makes should not wait for a cold start. */
  readonly minInstances: number;
  /** The ceiling on spend and on the load the database sees from this function. */
  readonly maxInstances: number;
  /** Calls one instance serves at once; they mostly wait on the database. */
  readonly concurrency: number;
  readonly memoryMiB: number;
}

export type DeployedName = FunctionName | 'recoverEffects';

const FREQUENT: Runtime = { minInstances: 1, maxInstances: 100, concurrency: 80, memoryMiB: 256 };
const RARE: Runtime = { minInstances: 0, maxInstances: 20, concurrency: 80, memoryMiB: 256 };
// Chain calls hold a request to an RPC node for seconds: fewer at once per instance.
const CHAIN: Runtime = { minInstances: 0, maxInstances: 20, concurrency: 40, memoryMiB: 512 };

/**
 * The deployed defaults. The frequent calls (sign-up, start, claim, server time) stay warm;
 * 100 instances of 80 calls stay well under what one database instance accepts. The sweep
 * runs alone (a second one would only race the first) and holds the queue of pending users
 * and the withdrawal queue in memory at once.
 */
export const FUNCTION_RUNTIME: Readonly<Record<DeployedName, Runtime>> = {
  cpf: FREQUENT,
  sef: FREQUENT,
  cef: FREQUENT,
  gt: FREQUENT,
  stf: RARE,
  stcf: RARE,
  rcc: RARE,
  craf: RARE,
  raf: RARE,
  nfSF: RARE,
  w: RARE,
  cfr: CHAIN,
  ctw: CHAIN,
  cf: CHAIN,
  ccd: CHAIN,
  ctf: CHAIN,
  recoverEffects: { minInstances: 0, maxInstances: 1, concurrency: 1, memoryMiB: 1024 },
};
