// The deployed entry: the Admin SDK on the project the functions run in. The SDK is
// set up on the first call, so that loading the code (as the deploy tool does to list
// the functions) needs no project.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { chainsByName } from '../chain';
import type { TreePort } from '../port';
import { adminTree } from './adminTree';
import { CUSTODY_SEED, HOT_WALLET_KEY, hostedChains } from './chains';
import { createCloudFunctions } from './cloud';
import { exchangePrice, hostedConfig, hostedRuntime } from './settings';
import { hostedTronLedger, TRON_API_KEY, tronSettings } from './tron';

let port: TreePort | null = null;
const tree = (): TreePort => (port ??= adminTree(getDatabase(initializeApp())));
const db: TreePort = {
  get: (path) => tree().get(path),
  transaction: (path, update) => tree().transaction(path, update),
  update: (values) => tree().update(values),
};

const solana = hostedChains(process.env);
const tron = tronSettings(process.env);
const chain = chainsByName({
  solana: solana.solana ?? undefined,
  tron: tron ? hostedTronLedger(tron, db, () => TRON_API_KEY.value()) : undefined,
});
// A secret is bound only where it is used, and only once it is configured.
const tronSecrets = tron ? [TRON_API_KEY] : [];
const seed = solana.solana ? [CUSTODY_SEED] : [];
const hotWallet = solana.solana ? [HOT_WALLET_KEY] : [];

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
  payWithdrawals,
  sweepDeposits,
} = createCloudFunctions(
  {
    db,
    chain,
    config: hostedConfig(process.env),
    price: exchangePrice(process.env),
  },
  Date.now,
  {
    ctw: tronSecrets,
    ccd: tronSecrets,
    cfr: seed,
    payWithdrawals: hotWallet,
    sweepDeposits: [...seed, ...hotWallet],
  },
  hostedRuntime(process.env),
  solana,
);
