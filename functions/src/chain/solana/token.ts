// The ZORV mint's token accounts: addresses, decimals and balances in base units (bigint).
import {
  findAssociatedTokenPda,
  getMintDecoder,
  getTokenDecoder,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { fetchEncodedAccount, type Address, type Rpc, type SolanaRpcApi } from '@solana/kit';

export type SolanaRpc = Rpc<SolanaRpcApi>;
export { baseUnitsOf, centsOf } from '../cents';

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
