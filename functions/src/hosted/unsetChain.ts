// Deposits on a hosted deployment need a custody wallet that hands out addresses and a
// chain watcher that reports transfers into them (see the README). Until one is wired in,
// the deposit functions refuse with a coded error, which the app shows as a failed call.
import type { ChainLedger } from '../chain';
import { HttpsError } from '../port';

const NOT_SET_UP = 'Deposits are not available yet.';

export const unsetChain: ChainLedger = {
  createAddress: async () => {
    throw new HttpsError('unavailable', NOT_SET_UP);
  },
  transfersInto: async () => {
    throw new HttpsError('unavailable', NOT_SET_UP);
  },
};
