// The local backend's Solana: the chain in the data folder, its ZORV mint, a faucet that
// sends deposits, and the custody keys (all made on first start, kept in the data folder).
import { join } from 'node:path';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getInitializeMintInstruction,
  getMintSize,
  getMintToInstruction,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { getCreateAccountInstruction } from '@solana-program/system';
import {
  appendTransactionMessageInstructions,
  createKeyPairSignerFromPrivateKeyBytes,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  isAddress,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Blockhash,
  type Instruction,
  type KeyPairSigner,
} from '@solana/kit';
import { randomBytes } from 'node:crypto';
import { memoInstruction } from '@zorv/functions';
import { loadKey } from '../../secrets';
import { LocalSolana, type NodeOptions } from './node';

export const ZORV_DECIMALS = 9;
/**
 * One cent is 10^(9 - 2) = 10,000,000 base units, so 250 cents become 2,500,000,000 units, or 2.5
 * ZORV.
 */
const UNITS_PER_CENT = 10n ** BigInt(ZORV_DECIMALS - 2);
const LAMPORTS_PER_SOL = 1_000_000_000n;

export interface LocalSolanaOptions extends NodeOptions {
  /** The hot wallet's ZORV at genesis, in cents (default 1,000,000 ZORV). */
  readonly hotWalletCents?: number;
  /** The hot wallet's SOL at genesis, in lamports (default 10 SOL). */
  readonly hotWalletLamports?: bigint;
}

export interface LocalSolanaChain {
  readonly node: LocalSolana;
  readonly mint: Address;
  readonly decimals: number;
  readonly faucet: KeyPairSigner;
  readonly hotWallet: KeyPairSigner;
  readonly custodySeed: Uint8Array;
  /** A real SPL transfer of `cents` from the faucet to the owner's associated account. */
  deposit(to: string, cents: number): Promise<string>;
  /** Sends instructions signed by the faucet (tests: moving tokens between accounts). */
  run(instructions: readonly Instruction[], signer?: KeyPairSigner): Promise<string>;
}

export async function openLocalSolana(
  dataDir: string,
  options: LocalSolanaOptions = {},
): Promise<LocalSolanaChain> {
  const node = new LocalSolana(join(dataDir, 'solana.chain'), options);
  const signer = (name: string) => createKeyPairSignerFromPrivateKeyBytes(loadKey(dataDir, name));
  const faucet = await signer('solana-faucet.key');
  const hotWallet = await signer('solana-hot-wallet.key');
  const mintKey = await signer('solana-mint.key');
  const custodySeed = loadKey(dataDir, 'solana-custody-seed.key');
  // The address comes from the key, so it is known before the mint account exists and can be
  // looked up below to tell a new chain from an old one.
  const mint = mintKey.address;

  // Builds, signs and sends one transaction whose fee `payer` pays. The blockhash is read on each
  // call, since the node replaces it as slots pass and refuses an expired one.
  async function run(instructions: readonly Instruction[], payer = faucet): Promise<string> {
    const latest = node.latestBlockhash();
    const message = pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) =>
        setTransactionMessageLifetimeUsingBlockhash(
          {
            blockhash: latest.blockhash as Blockhash,
            lastValidBlockHeight: BigInt(latest.lastValidBlockHeight),
          },
          m,
        ),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
    // Signers travel inside the instructions, so this also gathers signatures besides the payer's,
    // such as the mint key's at genesis.
    const signed = await signTransactionMessageWithSigners(message);
    return node.send(getBase64EncodedWireTransaction(signed));
  }

  // Computed from owner, mint and token program without reading the chain, so it also answers for
  // an account that does not exist yet.
  const ata = async (owner: Address) =>
    (await findAssociatedTokenPda({ owner, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS }))[0];

  // The destination's token account must exist before the transfer. The idempotent create does
  // nothing when it is already there, so first and later deposits take the same path.
  async function transfer(to: Address, cents: number): Promise<string> {
    const destination = await ata(to);
    return run([
      getCreateAssociatedTokenIdempotentInstruction({
        payer: faucet,
        ata: destination,
        owner: to,
        mint,
      }),
      getTransferCheckedInstruction({
        source: await ata(faucet.address),
        mint,
        destination,
        authority: faucet,
        amount: BigInt(cents) * UNITS_PER_CENT,
        decimals: ZORV_DECIMALS,
      }),
      // Two equal deposits under one blockhash would otherwise be one transaction.
      memoInstruction(randomBytes(8).toString('hex')),
    ]);
  }

  // Once the mint account exists this block is skipped, so a restart does not airdrop or mint
  // again. The airdrops come first because the faucet pays for the transactions that follow.
  if (!node.account(mint)) {
    node.airdrop(faucet.address, 1000n * LAMPORTS_PER_SOL);
    node.airdrop(hotWallet.address, options.hotWalletLamports ?? 10n * LAMPORTS_PER_SOL);
    const space = getMintSize();
    // One transaction, so the mint does not appear without its supply. Each instruction needs the
    // one before: account, mint data, faucet's token account, tokens. The supply is 1,000,000,000
    // * 100 * 10^7 = 10^18 base units, which fits a u64 token amount.
    await run([
      getCreateAccountInstruction({
        payer: faucet,
        newAccount: mintKey,
        lamports: node.rentMinimum(space),
        space,
        programAddress: TOKEN_PROGRAM_ADDRESS,
      }),
      getInitializeMintInstruction({
        mint,
        decimals: ZORV_DECIMALS,
        mintAuthority: faucet.address,
      }),
      getCreateAssociatedTokenIdempotentInstruction({
        payer: faucet,
        ata: await ata(faucet.address),
        owner: faucet.address,
        mint,
      }),
      getMintToInstruction({
        mint,
        token: await ata(faucet.address),
        mintAuthority: faucet,
        amount: 1_000_000_000n * 100n * UNITS_PER_CENT,
      }),
    ]);
    const hotCents = options.hotWalletCents ?? 100_000_000;
    // With 0 cents there is nothing to transfer, but the hot wallet's token account is still
    // created, so it exists in either case.
    if (hotCents > 0) await transfer(hotWallet.address, hotCents);
    else
      await run([
        getCreateAssociatedTokenIdempotentInstruction({
          payer: faucet,
          ata: await ata(hotWallet.address),
          owner: hotWallet.address,
          mint,
        }),
      ]);
  }

  return {
    node,
    mint,
    decimals: ZORV_DECIMALS,
    faucet,
    hotWallet,
    custodySeed,
    run,
    deposit: async (to, cents) => {
      if (!isAddress(to)) throw new Error(`Not a Solana address: ${to}`);
      // BigInt throws on a fraction, and a number beyond 2^53 - 1 may already be rounded, so both
      // are refused before scaling.
      if (!Number.isSafeInteger(cents) || cents <= 0)
        throw new Error('The amount must be above 0.');
      const signature = await transfer(to, cents);
      // The faucet's transfer is reported finalized, as if its slots had passed.
      node.advance(node.finality);
      // Advancing moves the slot in memory only, and send saved the earlier one. With finality 2,
      // a deposit landed at slot 5 is finalized at slot 7; without this save a restart could
      // return to slot 5, where it is only confirmed.
      node.save();
      return signature;
    },
  };
}
