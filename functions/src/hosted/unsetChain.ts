// A deployment without chain settings: the deposit functions refuse with a coded error,
// which the app shows as a failed call.
import { chainsByName, type ChainLedger } from '../chain';

export const unsetChain: ChainLedger = chainsByName({});
