// The deployed entry: the Admin SDK on the project the functions run in. The SDK is
// set up on the first call, so that loading the code (as the deploy tool does to list
// the functions) needs no project.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { TreePort } from '../port';
import { adminTree } from './adminTree';
import { createCloudFunctions } from './cloud';
import { exchangePrice, hostedConfig } from './settings';
import { unsetChain } from './unsetChain';

let port: TreePort | null = null;
const tree = (): TreePort => (port ??= adminTree(getDatabase(initializeApp())));

export const {
  sef,
  cef,
  stf,
  stcf,
  rcc,
  craf,
  raf,
  nfSF,
  w,
  cfr,
  cf,
  ctw,
  ccd,
  ctf,
  cpf,
  gt,
  recoverEffects,
  foldTotals,
} = createCloudFunctions({
  db: {
    get: (path) => tree().get(path),
    transaction: (path, update) => tree().transaction(path, update),
    update: (values) => tree().update(values),
  },
  chain: unsetChain,
  config: hostedConfig(process.env),
  price: exchangePrice(process.env),
});
