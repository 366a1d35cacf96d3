export { FUNCTION_CATALOGUE, FUNCTION_NAMES, REGION, type FunctionName } from './functions';
export { SESSION_MS, STAKE_MS } from './lengths';
