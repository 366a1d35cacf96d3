// What the operator does with the custody: move deposited tokens to the hot wallet (the
// hot wallet pays the fees, so deposit addresses never need SOL), and count what is held.
import { getTransferCheckedInstruction } from '@solana-program/token';
import { address as toAddress, type KeyPairSigner } from '@solana/kit';
import type { DepositKeys } from './keys';
import { associatedAccount, centsOf, mintDecimals, tokenBalance, type SolanaRpc } from './token';
import { broadcast, signTransaction } from './transactions';

export interface SolanaCustodyOptions {
  readonly rpc: SolanaRpc;
  readonly mint: string;
  readonly hotWallet: KeyPairSigner;
  readonly keys: DepositKeys;
}

export interface Swept {
  readonly owner: string;
  readonly cents: number;
  readonly signature: string;
}

export function createSolanaCustody(options: SolanaCustodyOptions) {
  const { rpc, hotWallet, keys } = options;
  const mint = toAddress(options.mint);
  const decimals = mintDecimals(rpc, mint);

  async function depositUnits(owner: string): Promise<bigint> {
    return tokenBalance(rpc, await associatedAccount(keys.address(owner), mint));
  }

  return {
    hotWallet: hotWallet.address,
    mint,
    decimals,

    /** Cents held by the hot wallet and by the deposit accounts of these owners. */
    async holdings(owners: readonly string[]) {
      const places = await decimals();
      const hot = centsOf(
        await tokenBalance(rpc, await associatedAccount(hotWallet.address, mint)),
        places,
      );
      let units = 0n;
      for (const owner of owners) units += await depositUnits(owner);
      return { hot, deposits: centsOf(units, places) };
    },

    /** One transfer per deposit account that holds tokens, into the hot wallet's account. */
    async sweep(owners: readonly string[]): Promise<Swept[]> {
      const places = await decimals();
      const into = await associatedAccount(hotWallet.address, mint);
      const swept: Swept[] = [];
      for (const owner of owners) {
        const units = await depositUnits(owner);
        if (units === 0n) continue;
        const depositor = await keys.signer(owner);
        const payout = await signTransaction(rpc, hotWallet, [
          getTransferCheckedInstruction({
            source: await associatedAccount(depositor.address, mint),
            mint,
            destination: into,
            authority: depositor,
            amount: units,
            decimals: places,
          }),
        ]);
        await broadcast(rpc, payout.wire);
        swept.push({ owner, cents: centsOf(units, places), signature: payout.signature });
      }
      return swept;
    },
  };
}

export type SolanaCustody = ReturnType<typeof createSolanaCustody>;
