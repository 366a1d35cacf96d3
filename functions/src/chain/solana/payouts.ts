// Payouts from the hot wallet: destination checks, one signed transfer per withdrawal,
// its status and the chain's height, for the payout worker.
import {
  getCreateAssociatedTokenIdempotentInstruction,
  getTokenDecoder,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import {
  address as toAddress,
  fetchEncodedAccount,
  isAddress,
  type Instruction,
  type KeyPairSigner,
  type Signature,
} from '@solana/kit';
import type { Destination, HotWallet, PayoutChain, PayoutStatus } from '../../chain';
import {
  associatedAccount,
  baseUnitsOf,
  centsOf,
  mintDecimals,
  tokenBalance,
  type SolanaRpc,
} from './token';
import { broadcast, memoInstruction, signTransaction } from './transactions';

const SYSTEM_PROGRAM = '11111111111111111111111111111111';
/** Enough for a fee and one new token account's rent, with room: 0.005 SOL. */
const FEE_RESERVE_LAMPORTS = 5_000_000n;

export interface SolanaPayoutOptions {
  readonly rpc: SolanaRpc;
  readonly mint: string;
  readonly hotWallet: KeyPairSigner;
}

/**
 * Cuts to four decimals without rounding. The remainder is padded to nine digits first so its
 * leading zeros survive: 5,000,000 lamports give "005000000", then "0050", shown as 0.0050.
 */
function sol(lamports: bigint): string {
  const whole = lamports / 1_000_000_000n;
  const part = (lamports % 1_000_000_000n).toString().padStart(9, '0').slice(0, 4);
  return `${whole}.${part}`;
}

/**
 * Pads the remainder to two digits, so 1205 reads 12.05 and not 12.5.
 */
function cents(value: number): string {
  return `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`;
}

/**
 * A malformed mint address throws here at once, while the mint's decimals are read on first use
 * and then shared by `hotWallet` and `sign`.
 */
export function createSolanaPayouts(options: SolanaPayoutOptions): PayoutChain {
  const { rpc, hotWallet } = options;
  const mint = toAddress(options.mint);
  const decimals = mintDecimals(rpc, mint);

  /** A token account of the mint is paid directly; anything else through its owner's. */
  async function target(to: string): Promise<Destination & { account?: string; create?: boolean }> {
    if (!isAddress(to)) return { ok: false, reason: 'not an address' };
    const found = await fetchEncodedAccount(rpc, toAddress(to), { commitment: 'confirmed' });
    // An address with no account on chain skips these checks and is still payable: its associated
    // account can be created without the wallet existing first.
    if (found.exists) {
      if (found.executable) return { ok: false, reason: 'a program' };
      if (found.programAddress === TOKEN_PROGRAM_ADDRESS) {
        try {
          const token = getTokenDecoder().decode(found.data);
          if (token.mint === mint) return { ok: true, account: to, create: false };
        } catch {
          // A mint or another token structure: no account to pay.
        }
        // Reached by a token account of a different mint and also by data the decoder rejected, so
        // the address of a mint gets this reason too.
        return { ok: false, reason: 'a token account of another mint' };
      }
      // Plain wallets belong to the system program. An account held by any other program is
      // refused, since tokens sent there may have no key able to move them.
      if (found.programAddress !== SYSTEM_PROGRAM)
        return { ok: false, reason: 'an account of another program' };
    }
    const ata = await associatedAccount(toAddress(to), mint);
    const existing = await fetchEncodedAccount(rpc, ata, { commitment: 'confirmed' });
    // `create` tells `sign` whether the transfer needs an account-creation instruction before it.
    return { ok: true, account: ata, create: !existing.exists };
  }

  return {
    chain: 'solana',
    checkDestination: async (to) => {
      const { ok, reason } = (await target(to)) as { ok: boolean; reason?: string };
      return ok ? { ok: true } : { ok: false, reason: reason ?? '' };
    },

    hotWallet: async (): Promise<HotWallet> => {
      const [units, lamports, places] = await Promise.all([
        tokenBalance(rpc, await associatedAccount(hotWallet.address, mint)),
        rpc
          .getBalance(hotWallet.address, { commitment: 'finalized' })
          .send()
          .then((r) => r.value as bigint),
        decimals(),
      ]);
      const held = centsOf(units, places);
      return {
        address: hotWallet.address,
        cents: held,
        feesCovered: lamports >= FEE_RESERVE_LAMPORTS,
        note: `The hot wallet ${hotWallet.address} holds ${cents(held)} ZORV and ${sol(lamports)} SOL.`,
      };
    },

    sign: async (to, amountCents, memo) => {
      // Resolves the destination again instead of relying on an earlier `checkDestination`,
      // because the account may have been created or changed owner in between.
      const destination = await target(to);
      if (!destination.ok || !destination.account) throw new Error(`Cannot pay ${to}.`);
      const places = await decimals();
      const instructions: Instruction[] = [];
      // Must come before the transfer, which fails without a destination account. The idempotent
      // form still succeeds if someone else creates the account before this lands; the hot wallet
      // pays the rent.
      if (destination.create) {
        instructions.push(
          getCreateAssociatedTokenIdempotentInstruction({
            payer: hotWallet,
            ata: toAddress(destination.account),
            owner: toAddress(to),
            mint,
          }),
        );
      }
      // With 6 decimals, 1250 cents become 1250 × 10^4 = 12,500,000 base units. The checked
      // transfer makes the token program reject a wrong mint or decimals.
      instructions.push(
        getTransferCheckedInstruction({
          source: await associatedAccount(hotWallet.address, mint),
          mint,
          destination: toAddress(destination.account),
          authority: hotWallet,
          amount: baseUnitsOf(amountCents, places),
          decimals: places,
        }),
        memoInstruction(memo),
      );
      return signTransaction(rpc, hotWallet, instructions);
    },

    send: (payout) => broadcast(rpc, payout.wire),

    status: async (signature): Promise<PayoutStatus> => {
      // Without the history search a node consults only its recent status cache, and an older
      // payout would come back as unknown.
      const { value } = await rpc
        .getSignatureStatuses([signature as Signature], { searchTransactionHistory: true })
        .send();
      const found = value[0];
      // Unknown does not mean lost: the transaction can still land until the chain passes its
      // `lastValidHeight`.
      if (!found) return { state: 'unknown' };
      // Tested before the confirmation level, because a failed transaction gets finalized as well.
      // The replacer turns bigints into strings, which JSON.stringify would otherwise throw on.
      if (found.err)
        return {
          state: 'failed',
          reason: JSON.stringify(found.err, (_, v: unknown) =>
            typeof v === 'bigint' ? String(v) : v,
          ),
        };
      // Both the processed and confirmed levels count as landed; only finalized is beyond a
      // rollback.
      return found.confirmationStatus === 'finalized'
        ? { state: 'finalized' }
        : { state: 'landed' };
    },

    height: async () => Number(await rpc.getBlockHeight({ commitment: 'finalized' }).send()),
  };
}
