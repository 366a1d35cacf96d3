// The deployed entry: the Admin SDK on the project the functions run in.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { adminTree } from './adminTree';
import { createCloudFunctions } from './cloud';
import { exchangePrice, hostedConfig } from './settings';
import { unsetChain } from './unsetChain';

const app = initializeApp();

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
} = createCloudFunctions({
  db: adminTree(getDatabase(app)),
  chain: unsetChain,
  config: hostedConfig(process.env),
  price: exchangePrice(process.env),
});
