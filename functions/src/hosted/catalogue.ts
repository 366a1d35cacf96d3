// Each callable function's time-out in seconds, from the catalogue the app shares.
import { FUNCTION_CATALOGUE, type FunctionName } from '@zorv/contract';

export { FUNCTION_NAMES, REGION, type FunctionName } from '@zorv/contract';

export const FUNCTION_TIMEOUT_SECONDS = Object.fromEntries(
  Object.entries(FUNCTION_CATALOGUE).map(([name, { timeoutSeconds }]) => [name, timeoutSeconds]),
) as { readonly [K in FunctionName]: (typeof FUNCTION_CATALOGUE)[K]['timeoutSeconds'] };
