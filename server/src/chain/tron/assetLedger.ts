// A small TRON chain for the local backend: TRC-10 assets and their balances, one block per
// accepted transfer, kept in the data folder. It accepts only transfers signed by the sender.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { decodeTransfer, MAX_EXPIRATION_MS, signedBy, type RefBlock } from './transactions';
import {
  findTransaction,
  listTransactions,
  type ListQuery,
  type StoredTransaction,
} from './txHistory';

/**
 * The ledger stores what `issue` is given here and never changes it afterwards, because an id that
 * already exists is skipped. `precision` is only the number of decimals; every amount in the
 * ledger is in base units.
 */
export interface LocalAsset {
  readonly id: string;
  /** Name and abbreviation, e.g. KIV. */
  readonly token: string;
  readonly precision: number;
}

/**
 * Callers tell the two shapes apart by the presence of `code`. A refusal lacks `txid` when it
 * happens before the transfer could be decoded, since the id is the hash of the decoded bytes.
 */
export type BroadcastAnswer =
  | { readonly result: true; readonly txid: string }
  | { readonly code: string; readonly txid?: string; readonly message: string };

/** TRON answers refusals with the reason's text in hex. */
function refusal(code: string, message: string, txid?: string): BroadcastAnswer {
  return { code, ...(txid ? { txid } : {}), message: Buffer.from(message).toString('hex') };
}

/**
 * All state lives in SQLite, so a reopened file continues where it stopped; only `confirmAtOnce`
 * is in memory. Amounts are bigints in code and decimal text in the tables, because a supply such
 * as 10^18 base units is beyond what a JavaScript number counts exactly.
 */
export class TronAssetLedger {
  private readonly db: Database.Database;
  /** When false, new blocks wait for `confirm()` before they count as solidified. */
  confirmAtOnce = true;

  /**
   * `now` is the clock for expiry checks and block times. It should be the clock that stamps the
   * transfers, or their expirations fall outside the accepted window.
   */
  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With WAL, FULL syncs the log at each commit, so a transfer answered as accepted survives a
    // power loss.
    this.db.pragma('synchronous = FULL');
    // `seq` gives transfers a fixed order of acceptance, which listings use as their paging
    // position; the two indexes pair it with recipient and sender.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS assets (
        id TEXT PRIMARY KEY, token TEXT NOT NULL, precision INTEGER NOT NULL,
        owner TEXT NOT NULL, supply TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS balances (
        address TEXT NOT NULL, asset TEXT NOT NULL, amount TEXT NOT NULL,
        PRIMARY KEY (address, asset)
      );
      CREATE TABLE IF NOT EXISTS txs (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
        block INTEGER NOT NULL, time INTEGER NOT NULL, owner TEXT NOT NULL,
        recipient TEXT NOT NULL, asset TEXT NOT NULL, amount TEXT NOT NULL,
        raw_data_hex TEXT NOT NULL, signature TEXT NOT NULL, raw_json TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS txs_to ON txs (recipient, seq);
      CREATE INDEX IF NOT EXISTS txs_from ON txs (owner, seq);
    `);
  }

  private meta(key: string): string | null {
    return (
      this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
        ?.value ?? null
    );
  }

  private setMeta(key: string, value: string | number): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, String(value));
  }

  /** The newest block: its number, id and time. */
  head(): RefBlock & { readonly time: number } {
    // A ledger without transfers reports block 0 at time 0, with an id computed the same way every
    // time, so the very first transfer already has a stable block to refer to.
    const number = Number(this.meta('head') ?? 0);
    return {
      number,
      blockId: this.meta('headId') ?? this.blockIdOf(0, ''),
      time: Number(this.meta('headTime') ?? 0),
    };
  }

  /** The newest block that counts as solidified. */
  solidBlock(): number {
    return Number(this.meta('solid') ?? 0);
  }

  /** Solidifies every block made so far. */
  confirm(): void {
    this.setMeta('solid', this.head().number);
  }

  /** Block ids begin with the block number, as TRON's do. */
  private blockIdOf(number: number, parent: string): string {
    const hash = createHash('sha256').update(`${parent}/${number}`).digest('hex');
    // The number fills the first 16 hex digits and the hash supplies the other 48. Block 26 begins
    // with 000000000000001a, from which `buildTransfer` takes 001a as its block bytes and the next
    // 16 digits as the block hash.
    return number.toString(16).padStart(16, '0') + hash.slice(16);
  }

  /** Creates the asset with its whole supply held by `owner`; nothing happens if it exists. */
  issue(asset: LocalAsset, owner: string, supply: bigint): void {
    // Both rows are written or neither. The early return matters on every later start: the
    // faucet's balance stays as transfers left it and isn't reset to the full supply.
    this.db.transaction(() => {
      const known = this.asset(asset.id);
      if (known) return;
      this.db
        .prepare('INSERT INTO assets (id, token, precision, owner, supply) VALUES (?, ?, ?, ?, ?)')
        .run(asset.id, asset.token, asset.precision, owner, supply.toString());
      this.db
        .prepare('INSERT INTO balances (address, asset, amount) VALUES (?, ?, ?)')
        .run(owner, asset.id, supply.toString());
    })();
  }

  asset(id: string): (LocalAsset & { owner: string; supply: bigint }) | null {
    const row = this.db
      .prepare<
        [string],
        { id: string; token: string; precision: number; owner: string; supply: string }
      >('SELECT id, token, precision, owner, supply FROM assets WHERE id = ?')
      .get(id);
    return row ? { ...row, supply: BigInt(row.supply) } : null;
  }

  balanceOf(address: string, assetId: string): bigint {
    const row = this.db
      .prepare<[string, string], { amount: string }>(
        'SELECT amount FROM balances WHERE address = ? AND asset = ?',
      )
      .get(address, assetId);
    // An address with no row holds zero, so callers needn't tell an unknown address from an empty
    // one.
    return BigInt(row?.amount ?? '0');
  }

  /**
   * A holder who has sent everything away keeps a row with amount 0 and is still listed; only an
   * address that never held an asset gives an empty array.
   */
  balances(address: string): { assetId: string; amount: bigint }[] {
    return this.db
      .prepare<[string], { asset: string; amount: string }>(
        'SELECT asset, amount FROM balances WHERE address = ? ORDER BY asset',
      )
      .all(address)
      .map((row) => ({ assetId: row.asset, amount: BigInt(row.amount) }));
  }

  /** Checks a signed transfer as a node would and, when it holds, puts it in a new block. */
  broadcast(tx: {
    readonly raw_data_hex?: unknown;
    readonly signature?: unknown;
  }): BroadcastAnswer {
    if (typeof tx.raw_data_hex !== 'string')
      return refusal('OTHER_ERROR', 'raw_data_hex is missing');
    // From here on only what the signed bytes contain is used. Any other fields the client sent,
    // such as `raw_data`, are ignored, because the signature doesn't cover them.
    const transfer = decodeTransfer(tx.raw_data_hex);
    if (!transfer) {
      return refusal(
        'CONTRACT_VALIDATE_ERROR',
        'Only signed TRC-10 asset transfers are accepted here',
      );
    }
    const { txId } = transfer;
    if (!signedBy(txId, tx.signature, transfer.owner)) {
      return refusal(
        'SIGERROR',
        'validate signature error: the signature is not the sender’s',
        txId,
      );
    }
    const now = this.now();
    // An expiration equal to now is already too late, while exactly 24 hours ahead still passes.
    // With now at 1,000,000, the accepted range is 1,000,001 to 87,400,000.
    if (transfer.expiration <= now || transfer.expiration > now + MAX_EXPIRATION_MS) {
      return refusal('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired', txId);
    }
    // The checks that depend on stored state run in the same transaction as the writes. Every
    // refusal returns before the first write, so it commits nothing.
    const apply = this.db.transaction((): BroadcastAnswer => {
      if (this.db.prepare('SELECT 1 FROM txs WHERE id = ?').get(txId)) {
        return refusal('DUP_TRANSACTION_ERROR', 'dup transaction', txId);
      }
      if (!this.asset(transfer.assetId)) {
        return refusal('CONTRACT_VALIDATE_ERROR', 'No asset!', txId);
      }
      if (transfer.amount <= 0n)
        return refusal('CONTRACT_VALIDATE_ERROR', 'Amount must be greater than 0.', txId);
      if (transfer.owner === transfer.to) {
        return refusal('CONTRACT_VALIDATE_ERROR', 'Cannot transfer asset to yourself.', txId);
      }
      const held = this.balanceOf(transfer.owner, transfer.assetId);
      if (held < transfer.amount) {
        return refusal('CONTRACT_VALIDATE_ERROR', 'assetBalance is not sufficient.', txId);
      }
      const head = this.head();
      const block = head.number + 1;
      // Block times strictly increase even if the clock stalls or steps back: with the head at
      // 5000 and now at 4990, the new block gets 5001. Ordering by time therefore matches ordering
      // by block.
      const time = Math.max(now, head.time + 1);
      const setBalance = this.db.prepare(
        'INSERT INTO balances (address, asset, amount) VALUES (?, ?, ?) ON CONFLICT (address, asset) DO UPDATE SET amount = excluded.amount',
      );
      // `held` was checked against the amount above, so the result can't fall below zero. The
      // recipient's row is created on a first receipt and replaced afterwards.
      setBalance.run(transfer.owner, transfer.assetId, (held - transfer.amount).toString());
      setBalance.run(
        transfer.to,
        transfer.assetId,
        (this.balanceOf(transfer.to, transfer.assetId) + transfer.amount).toString(),
      );
      // The signature cast holds because `signedBy` accepted exactly one string of 130 hex digits.
      // Hex is stored in lower case whatever the sender used.
      this.db
        .prepare(
          `INSERT INTO txs (id, block, time, owner, recipient, asset, amount, raw_data_hex, signature, raw_json)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          txId,
          block,
          time,
          transfer.owner,
          transfer.to,
          transfer.assetId,
          transfer.amount.toString(),
          (tx.raw_data_hex as string).toLowerCase(),
          (tx.signature as string[])[0].toLowerCase(),
          JSON.stringify(transfer.raw),
        );
      this.setMeta('head', block);
      // `head` was read before these writes, so its `blockId` is still the parent's and the new id
      // chains to it.
      this.setMeta('headId', this.blockIdOf(block, head.blockId));
      this.setMeta('headTime', time);
      if (this.confirmAtOnce) this.setMeta('solid', block);
      return { result: true, txid: txId };
    });
    // Immediate mode takes the write lock before the first read, so no other connection can change
    // a balance between the check and the update.
    return apply.immediate();
  }

  transaction(txId: string): StoredTransaction | null {
    return findTransaction(this.db, txId);
  }

  /** One page of an account's transactions and whether more follow. */
  list(query: ListQuery): { transactions: StoredTransaction[]; more: boolean } {
    // The solidified height is read anew for each page, so a `confirm()` between two pages affects
    // the later one.
    return listTransactions(this.db, query, this.solidBlock());
  }

  close(): void {
    this.db.close();
  }
}
