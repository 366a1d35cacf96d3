// The chains of a hosted deployment, from its settings (functions/.env.<project>) and its
// secrets. A chain whose settings are missing answers that deposits are not available.
import { defineSecret } from 'firebase-functions/params';
import { createSolanaRpc } from '@solana/kit';
import type { ChainLedger, PayoutChain } from '../chain';
import { createSolanaCustody, type SolanaCustody } from '../chain/solana/custody';
import {
  depositKeys,
  parseSecretKey,
  parseSeed,
  signerOf,
  type DepositKeys,
} from '../chain/solana/keys';
import { createSolanaLedger } from '../chain/solana/ledger';
import { createSolanaPayouts } from '../chain/solana/payouts';
import type { PayoutSettings } from '../payouts';
import type { Environment } from './settings';

/** The seed every deposit address is derived from (hex), and the key that pays withdrawals. */
export const CUSTODY_SEED = defineSecret('SOLANA_CUSTODY_SEED');
export const HOT_WALLET_KEY = defineSecret('SOLANA_HOT_WALLET_KEY');

export interface HostedChains {
  /** Null when Solana is not set up. */
  readonly solana: ChainLedger | null;
  /** Null when Solana is not set up; made on first use, when the secrets can be read. */
  readonly payouts: (() => Promise<PayoutChain>) | null;
  readonly custody: (() => Promise<SolanaCustody>) | null;
  readonly payoutDefaults: PayoutSettings;
  readonly sweepSchedule: string | null;
}

function zorvCents(env: Environment, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const zorv = Number(value);
  if (!Number.isSafeInteger(zorv) || zorv < 0)
    throw new Error(`${name} is not a whole number of ZORV: ${value}`);
  return zorv * 100;
}

export function hostedChains(env: Environment): HostedChains {
  const payoutDefaults: PayoutSettings = {
    on: env.PAYOUTS === 'on',
    max: zorvCents(env, 'PAYOUT_MAX_ZORV', 0),
    day: zorvCents(env, 'PAYOUT_DAY_ZORV', 0),
  };
  const url = env.SOLANA_RPC_URL;
  const mint = env.SOLANA_ZORV_MINT;
  if (!url || !mint) {
    return {
      solana: null,
      payouts: null,
      custody: null,
      payoutDefaults,
      sweepSchedule: null,
    };
  }
  const rpc = createSolanaRpc(url);
  // The seed is read when an address is derived ("cfr", the sweep), not for "cf".
  let derived: DepositKeys | null = null;
  const seeded = () => (derived ??= depositKeys(parseSeed(CUSTODY_SEED.value())));
  const custodyKeys: DepositKeys = {
    address: (owner) => seeded().address(owner),
    signer: (owner) => seeded().signer(owner),
  };
  const solana = createSolanaLedger({ rpc, mint, keys: custodyKeys });
  const hotWallet = () => signerOf(parseSecretKey(HOT_WALLET_KEY.value()));
  return {
    solana,
    payouts: async () => createSolanaPayouts({ rpc, mint, hotWallet: await hotWallet() }),
    custody: async () =>
      createSolanaCustody({ rpc, mint, hotWallet: await hotWallet(), keys: custodyKeys }),
    payoutDefaults,
    sweepSchedule: env.SWEEP_SCHEDULE || null,
  };
}
