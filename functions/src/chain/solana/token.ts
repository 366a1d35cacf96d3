// Token amounts: base units as bigint, turned into cents exactly (rounded down).
import {
  findAssociatedTokenPda,
  getMintDecoder,
  getTokenDecoder,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { fetchEncodedAccount, type Address, type Rpc, type SolanaRpcApi } from '@solana/kit';

export type SolanaRpc = Rpc<SolanaRpcApi>;

export function centsOf(baseUnits: bigint, decimals: number): number {
  if (baseUnits <= 0n) return 0;
  const cents = (baseUnits * 100n) / 10n ** BigInt(decimals);
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('The amount is out of range.');
  return Number(cents);
}

export function baseUnitsOf(cents: number, decimals: number): bigint {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error('Cents must be a whole number.');
  return decimals >= 2
    ? BigInt(cents) * 10n ** BigInt(decimals - 2)
    : BigInt(cents) / 10n ** BigInt(2 - decimals);
}

export async function associatedAccount(owner: Address, mint: Address): Promise<Address> {
  const [ata] = await findAssociatedTokenPda({ owner, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS });
  return ata;
}

/** The mint's decimals, read once from the chain. */
export function mintDecimals(rpc: SolanaRpc, mint: Address): () => Promise<number> {
  let known: Promise<number> | null = null;
  return () =>
    (known ??= (async () => {
      const account = await fetchEncodedAccount(rpc, mint, { commitment: 'finalized' });
      if (!account.exists || account.programAddress !== TOKEN_PROGRAM_ADDRESS)
        throw new Error(`The mint ${mint} is not a token mint on this chain.`);
      return getMintDecoder().decode(account.data).decimals;
    })().catch((error: unknown) => {
      known = null;
      throw error;
    }));
}

/** The token account's balance in base units; 0 when it does not exist. */
export async function tokenBalance(rpc: SolanaRpc, account: Address): Promise<bigint> {
  const found = await fetchEncodedAccount(rpc, account, { commitment: 'finalized' });
  return found.exists ? getTokenDecoder().decode(found.data).amount : 0n;
}
