// The Solana side of deposits: personal addresses from the custody seed, and what
// arrived at each, read from the chain at finalized commitment. A transfer into an
// existing token account names only that account, so the watcher follows the owner's
// associated token account for the mint, not the wallet.
import { address as toAddress, type Address, type Signature } from '@solana/kit';
import type { ChainLedger, ChainTransfer } from '../../chain';
import type { DepositKeys } from './keys';
import { associatedAccount, centsOf, mintDecimals, type SolanaRpc } from './token';

export interface SolanaLedgerOptions {
  readonly rpc: SolanaRpc;
  readonly mint: string;
  readonly keys: DepositKeys;
  /** Signatures asked for at once (the RPC allows at most 1,000). */
  readonly pageSize?: number;
}

type TokenBalances = readonly {
  readonly accountIndex: number;
  readonly mint: string;
  readonly owner?: string;
  readonly uiTokenAmount: { readonly amount: string };
}[];

function balanceAt(balances: TokenBalances | null | undefined, index: number, mint: string) {
  const entry = balances?.find((b) => b.accountIndex === index && b.mint === mint);
  return entry ? BigInt(entry.uiTokenAmount.amount) : 0n;
}

export function createSolanaLedger(options: SolanaLedgerOptions): ChainLedger {
  const { rpc, keys } = options;
  const mint = toAddress(options.mint);
  const pageSize = options.pageSize ?? 1000;
  const decimals = mintDecimals(rpc, mint);

  /** Signatures touching the account after the cursor, oldest first, past every page. */
  async function signaturesAfter(account: Address, after?: string): Promise<Signature[]> {
    const newestFirst: Signature[] = [];
    let before: Signature | undefined;
    for (;;) {
      const page = await rpc
        .getSignaturesForAddress(account, {
          commitment: 'finalized',
          limit: pageSize,
          ...(after ? { until: after as Signature } : {}),
          ...(before ? { before } : {}),
        })
        .send();
      newestFirst.push(...page.map((entry) => entry.signature));
      if (page.length < pageSize) break;
      before = page[page.length - 1].signature;
    }
    return newestFirst.reverse();
  }

  async function transferOf(
    signature: Signature,
    owner: string,
    account: Address,
  ): Promise<ChainTransfer | null> {
    const tx = await rpc
      .getTransaction(signature, {
        commitment: 'finalized',
        encoding: 'json',
        maxSupportedTransactionVersion: 0,
      })
      .send();
    if (!tx) return null;
    const keysOf = tx.transaction.message.accountKeys as readonly string[];
    const index = keysOf.indexOf(account);
    const pre = tx.meta?.preTokenBalances as TokenBalances | undefined;
    const post = tx.meta?.postTokenBalances as TokenBalances | undefined;
    const delta =
      index < 0 || tx.meta?.err ? 0n : balanceAt(post, index, mint) - balanceAt(pre, index, mint);
    // The sender is the owner of the account of this mint that went down.
    const source = pre?.find(
      (b) =>
        b.mint === mint &&
        b.accountIndex !== index &&
        balanceAt(post, b.accountIndex, mint) < BigInt(b.uiTokenAmount.amount),
    );
    return {
      hash: signature,
      chain: 'solana',
      token: 'ZORV',
      from: source?.owner ?? keysOf[0] ?? '',
      to: owner,
      cents: delta > 0n ? centsOf(delta, await decimals()) : 0,
      time: Number(tx.blockTime ?? 0n) * 1000,
    };
  }

  return {
    createAddress: async (chain, owner) => {
      if (chain !== 'solana') throw new Error(`Not a Solana ledger: ${chain}`);
      return keys.address(owner);
    },
    transfersInto: async (chain, owner, after) => {
      if (chain !== 'solana') throw new Error(`Not a Solana ledger: ${chain}`);
      const account = await associatedAccount(toAddress(owner), mint);
      const transfers: ChainTransfer[] = [];
      for (const signature of await signaturesAfter(account, after)) {
        const transfer = await transferOf(signature, owner, account);
        // Not served yet: stop before it, so the cursor never passes it.
        if (!transfer) break;
        transfers.push(transfer);
      }
      return transfers;
    },
  };
}
