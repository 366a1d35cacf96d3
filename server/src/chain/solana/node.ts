// A local Solana chain: the Solana VM (litesvm) with what a node adds around it, as far
// as our code and kit's usual calls need it: slots and block heights, blockhashes that
// expire, commitment (a transaction is finalized some slots after it landed), and an
// index of signatures per address with each transaction's balances around it. A sent
// transaction is logged and the state saved before the send is answered (chainFile.ts).
import { FailedTransactionMetadata, LiteSVM } from 'litesvm';
import { getMintDecoder, getTokenDecoder, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import {
  address as toAddress,
  getBase58Decoder,
  getBase64Encoder,
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  type Transaction,
} from '@solana/kit';
import {
  appendLog,
  readLog,
  readState,
  startLog,
  writeState,
  type Landed,
  type TokenBalance,
} from './chainFile';

export type { Landed, TokenBalance } from './chainFile';

/**
 * Carries a JSON-RPC error code, which answerRpc turns into an error reply; it rethrows errors of
 * other classes.
 */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Only finalized is treated apart here: processed and confirmed both mean the tip.
 */
export type Commitment = 'processed' | 'confirmed' | 'finalized';

/**
 * What the chain keeps beside the VM. Slot and lastValid go into the state file's header with the
 * length of `landed`; the transactions themselves are in the log.
 */
interface Index {
  slot: number;
  /** The blockhash in use and the last height at which it is accepted. */
  lastValid: number;
  landed: Landed[];
}

export interface NodeOptions {
  /** Slots between landing and finalized. */
  readonly finality?: number;
  /** Block heights a blockhash stays valid for. */
  readonly blockhashLife?: number;
  /**
   * Milliseconds, as Date.now gives them; send floors them to seconds for blockTime.
   */
  readonly now?: () => number;
}

/**
 * Padding to decimals + 1 digits guarantees a digit before the point: 5 with 2 decimals becomes
 * "005", then "0.05". Zero decimals is its own case because slice(0, -0) would give an empty
 * string.
 */
function uiAmount(amount: bigint, decimals: number): string {
  const text = amount.toString().padStart(decimals + 1, '0');
  return decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

export class LocalSolana {
  private svm: LiteSVM;
  private index: Index;
  /**
   * Both maps are derived from index.landed through remember and are not saved. This one also lets
   * send refuse a repeated signature.
   */
  private readonly bySignature = new Map<string, Landed>();
  private readonly byAddress = new Map<string, Landed[]>();
  readonly finality: number;
  private readonly life: number;
  private readonly now: () => number;
  private readonly log: string;

  constructor(
    private readonly file: string,
    options: NodeOptions = {},
  ) {
    this.finality = options.finality ?? 2;
    this.life = options.blockhashLife ?? 150;
    this.now = options.now ?? Date.now;
    this.log = `${file}.log`;
    const saved = readState(file);
    if (saved) {
      this.svm = LiteSVM.fromBytes(saved.state);
      this.index = {
        slot: saved.header.slot,
        lastValid: saved.header.lastValid,
        landed: readLog(this.log, saved.header.landed),
      };
      // Replayed in log order, so each address's list is oldest first, as it was before the
      // restart.
      for (const landed of this.index.landed) this.remember(landed);
    } else {
      startLog(this.log);
      this.svm = new LiteSVM();
      // The first blockhash serves slots 1 to 1 + life, which is 151 by default. The VM is warped
      // to the same slot so that both clocks agree.
      this.index = { slot: 1, lastValid: 1 + this.life, landed: [] };
      this.svm.warpToSlot(1n);
    }
  }

  get slot(): number {
    return this.index.slot;
  }

  /** Height at a commitment: finalized lags the tip by the finality depth. */
  height(commitment: Commitment = 'finalized'): number {
    // At slot 10 with finality 2 the finalized height is 8; the clamp keeps it from going below 0
    // on a young chain.
    return commitment === 'finalized'
      ? Math.max(0, this.index.slot - this.finality)
      : this.index.slot;
  }

  latestBlockhash() {
    return { blockhash: this.svm.latestBlockhash(), lastValidBlockHeight: this.index.lastValid };
  }

  /** The next slots; a blockhash past its last valid height is replaced. */
  advance(slots = 1): void {
    // Stepping one slot at a time renews the blockhash at each expiry, even in a long jump. With a
    // life of 150 and lastValid 151, reaching slot 152 replaces it and sets lastValid to 302.
    // Nothing is saved here, so a caller that needs the new slot to survive a restart calls save.
    for (let i = 0; i < slots; i++) {
      this.index.slot++;
      if (this.index.slot > this.index.lastValid) {
        this.svm.expireBlockhash();
        this.index.lastValid = this.index.slot + this.life;
      }
    }
    this.svm.warpToSlot(BigInt(this.index.slot));
  }

  private remember(landed: Landed): void {
    this.bySignature.set(landed.signature, landed);
    // The set keeps a transaction from being listed twice under one address.
    for (const key of new Set(landed.accountKeys)) {
      let list = this.byAddress.get(key);
      if (!list) this.byAddress.set(key, (list = []));
      list.push(landed);
    }
  }

  status(landed: Landed): Commitment {
    // Worked out on each call and not stored, so advancing the slot is enough to finalize: with
    // finality 2, slot 5 is finalized from slot 7 on.
    return landed.slot <= this.height('finalized') ? 'finalized' : 'confirmed';
  }

  private visible(landed: Landed, commitment: Commitment): boolean {
    return commitment !== 'finalized' || this.status(landed) === 'finalized';
  }

  /**
   * With the default commitment a transaction just sent gives null until enough slots have passed.
   */
  transaction(signature: string, commitment: Commitment = 'finalized'): Landed | null {
    const landed = this.bySignature.get(signature);
    return landed && this.visible(landed, commitment) ? landed : null;
  }

  /** Newest first, as the RPC answers. */
  signaturesFor(
    address: string,
    options: { before?: string; until?: string; limit?: number; commitment?: Commitment },
  ): Landed[] {
    const all = (this.byAddress.get(address) ?? []).filter((l) =>
      this.visible(l, options.commitment ?? 'finalized'),
    );
    const out: Landed[] = [];
    // `before` is exclusive: entries are skipped up to and including that signature. If it is not
    // among the visible ones, the result is empty.
    let started = options.before === undefined;
    for (let i = all.length - 1; i >= 0; i--) {
      const landed = all[i];
      if (!started) {
        started = landed.signature === options.before;
        continue;
      }
      // `until` is exclusive too, so a poller passing the last signature it saw gets just the
      // newer ones.
      if (landed.signature === options.until) break;
      out.push(landed);
      if (out.length >= Math.min(options.limit ?? 1000, 1000)) break;
    }
    return out;
  }

  account(address: string) {
    const found = this.svm.getAccount(toAddress(address));
    return found.exists ? found : null;
  }

  balance(address: string): bigint {
    return this.svm.getBalance(toAddress(address)) ?? 0n;
  }

  rentMinimum(size: number): bigint {
    return this.svm.minimumBalanceForRentExemption(BigInt(size));
  }

  tokenAccounts() {
    return this.svm.getProgramAccounts(TOKEN_PROGRAM_ADDRESS);
  }

  airdrop(address: string, lamports: bigint): void {
    const result = this.svm.airdrop(toAddress(address), lamports as never);
    if (result instanceof FailedTransactionMetadata)
      throw new Error(`Airdrop failed: ${result.toString()}`);
    // The airdrop is saved in the VM's state but not logged, so it changes balances without
    // showing up in an address's signatures.
    this.save();
  }

  private tokenBalances(keys: readonly string[]): TokenBalance[] {
    const balances: TokenBalance[] = [];
    keys.forEach((key, accountIndex) => {
      const found = this.account(key);
      // A token account is 165 bytes long. The same program also owns mints, which are shorter and
      // must not be decoded as token accounts.
      if (!found || found.programAddress !== TOKEN_PROGRAM_ADDRESS || found.data.length !== 165)
        return;
      const token = getTokenDecoder().decode(found.data);
      const mint = this.account(token.mint);
      const decimals = mint ? getMintDecoder().decode(mint.data).decimals : 0;
      // accountIndex is the position in `keys`, not in this list, so skipped accounts leave gaps.
      // uiAmount is a floating-point number and may round; the two strings are exact.
      balances.push({
        accountIndex,
        mint: token.mint,
        owner: token.owner,
        programId: TOKEN_PROGRAM_ADDRESS,
        uiTokenAmount: {
          amount: token.amount.toString(),
          decimals,
          uiAmount: Number(uiAmount(token.amount, decimals)),
          uiAmountString: uiAmount(token.amount, decimals),
        },
      });
    });
    return balances;
  }

  /** Runs signed wire bytes (base64); answers the signature, or refuses as a node would. */
  send(wire: string): string {
    let tx: Transaction;
    let message: ReturnType<ReturnType<typeof getCompiledTransactionMessageDecoder>['decode']>;
    try {
      tx = getTransactionDecoder().decode(getBase64Encoder().encode(wire));
      message = getCompiledTransactionMessageDecoder().decode(tx.messageBytes);
    } catch {
      throw new RpcError(-32602, 'invalid transaction: failed to deserialize');
    }
    // The first signature is the fee payer's, and it serves as the transaction's id.
    const first = Object.values(tx.signatures)[0];
    if (!first) throw new RpcError(-32602, 'invalid transaction: no signature');
    const signature = getBase58Decoder().decode(first);
    // Checked before the VM runs, so a resend changes nothing and adds no second log entry.
    if (this.bySignature.has(signature))
      throw new RpcError(
        -32002,
        'Transaction simulation failed: This transaction has already been processed',
      );
    const keys = message.staticAccounts.map(String);
    // The balances before must be read ahead of sendTransaction, which changes them. Both readings
    // go over the same `keys`, so position i is the same account in each.
    const preBalances = keys.map((k) => Number(this.balance(k)));
    const preTokenBalances = this.tokenBalances(keys);
    const result = this.svm.sendTransaction(tx);
    let err: unknown = null;
    if (result instanceof FailedTransactionMetadata) {
      // A number here means the transaction as a whole was refused: the throw below comes before
      // logging and saving.
      const failure = result.err() as unknown;
      // Transaction-level refusals never land; an instruction that fails lands with its error.
      if (typeof failure === 'number') {
        const text =
          failure === 7
            ? 'Blockhash not found'
            : failure === 6
              ? 'This transaction has already been processed'
              : `Transaction refused (${failure})`;
        throw new RpcError(-32002, `Transaction simulation failed: ${text}`);
      }
      const index = (failure as { index?: number }).index;
      // The index names the failing instruction, counted from 0: a failure in the third gives {
      // InstructionError: [2, '...'] }.
      err =
        index === undefined
          ? { Failed: String(failure) }
          : { InstructionError: [index, String((failure as { err(): unknown }).err())] };
    }
    const landed: Landed = {
      signature,
      slot: this.index.slot,
      blockTime: Math.floor(this.now() / 1000),
      err,
      accountKeys: keys,
      header: {
        s: message.header.numSignerAccounts,
        rs: message.header.numReadonlySignerAccounts,
        ru: message.header.numReadonlyNonSignerAccounts,
      },
      recentBlockhash: message.lifetimeToken,
      instructions: (
        ('instructions' in message ? message.instructions : []) as readonly {
          programAddressIndex: number;
          accountIndices?: readonly number[];
          data?: Uint8Array;
        }[]
      ).map((ix) => ({
        p: ix.programAddressIndex,
        a: [...(ix.accountIndices ?? [])],
        d: getBase58Decoder().decode(ix.data ?? new Uint8Array()),
      })),
      preBalances,
      postBalances: keys.map((k) => Number(this.balance(k))),
      preTokenBalances,
      postTokenBalances: this.tokenBalances(keys),
    };
    // The log goes first, then the state with its count. A kill in between leaves, say, 5 lines
    // and a count of 4, and readLog drops the fifth. In the other order the count could exceed the
    // log, and readLog would throw on start.
    appendLog(this.log, landed);
    this.index.landed.push(landed);
    this.remember(landed);
    this.save();
    // Also reached when an instruction failed: the signature says that the transaction landed, and
    // `err` in its record says how it went.
    return signature;
  }

  /** The VM's state with the slot and how many logged transactions it holds, replaced atomically. */
  save(): void {
    const { slot, lastValid, landed } = this.index;
    writeState(this.file, { slot, lastValid, landed: landed.length }, this.svm.toBytes());
  }
}
