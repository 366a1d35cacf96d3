// Building, signing and broadcasting one transaction with kit.
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  address,
  type Base64EncodedWireTransaction,
  type Instruction,
  type TransactionSigner,
} from '@solana/kit';
import type { SignedPayout } from '../../chain';
import type { SolanaRpc } from './token';

const MEMO_PROGRAM = address('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');

/** A memo without signers: it makes two otherwise equal transfers two transactions. */
export function memoInstruction(text: string): Instruction {
  return { programAddress: MEMO_PROGRAM, accounts: [], data: new TextEncoder().encode(text) };
}

/**
 * Signs without sending, so the signature is known and can be stored before `broadcast` puts the
 * wire bytes on the network.
 */
export async function signTransaction(
  rpc: SolanaRpc,
  feePayer: TransactionSigner,
  instructions: readonly Instruction[],
): Promise<SignedPayout> {
  // A finalized blockhash cannot vanish with a dropped fork. The same answer supplies
  // `lastValidHeight`, so the expiry reported belongs to the blockhash that was signed.
  const { value: latest } = await rpc.getLatestBlockhash({ commitment: 'finalized' }).send();
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(feePayer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(latest, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  // Collects the signers from the fee payer and from the instructions' accounts, which is how a
  // transfer authority other than the fee payer gets to sign.
  const signed = await signTransactionMessageWithSigners(message);
  return {
    signature: getSignatureFromTransaction(signed),
    wire: getBase64EncodedWireTransaction(signed),
    lastValidHeight: Number(latest.lastValidBlockHeight),
  };
}

/** Broadcasts; the chain refusing a repeat, or an expired blockhash, is left to the status. */
export async function broadcast(rpc: SolanaRpc, wire: string): Promise<void> {
  try {
    // With preflight skipped, a transfer that would fail is not caught here but shows up in its
    // status. Zero retries leave any resending to the caller.
    await rpc
      .sendTransaction(wire as Base64EncodedWireTransaction, {
        encoding: 'base64',
        skipPreflight: true,
        maxRetries: 0n,
      })
      .send();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // These refusals return normally, so a resolved call does not prove the transaction landed.
    if (
      /already been processed|AlreadyProcessed|Blockhash not found|BlockhashNotFound/i.test(message)
    )
      return;
    // Anything else, such as a network failure, reaches the caller.
    throw error;
  }
}
