// The local TRON chain's transaction history: one transfer by id, and pages of an
// account's transfers as the node's account listing answers them.
import type Database from 'better-sqlite3';
import type { RawTransfer } from './transactions';

export interface StoredTransaction {
  /**
   * Sort key of a page and its cursor: the last `seq` of one page comes back as `afterSeq` for the
   * next.
   */
  readonly seq: number;
  readonly txId: string;
  readonly block: number;
  readonly time: number;
  readonly owner: string;
  readonly to: string;
  readonly assetId: string;
  /**
   * Stored as decimal text and parsed to a bigint, so amounts above 2^53 stay exact.
   */
  readonly amount: bigint;
  readonly rawDataHex: string;
  readonly signature: string;
  readonly raw: RawTransfer;
}

export interface ListQuery {
  readonly address: string;
  readonly onlyConfirmed: boolean;
  readonly onlyTo: boolean;
  readonly onlyFrom: boolean;
  /**
   * Both time bounds are inclusive.
   */
  readonly minTimestamp: number;
  readonly maxTimestamp: number;
  readonly descending: boolean;
  readonly limit: number;
  /** The last sequence number of the previous page. */
  readonly afterSeq?: number;
}

interface TxRow {
  seq: number;
  id: string;
  block: number;
  time: number;
  owner: string;
  recipient: string;
  asset: string;
  amount: string;
  raw_data_hex: string;
  signature: string;
  raw_json: string;
}

/**
 * The id is lowered before the lookup, so callers may pass either case; an unknown id gives null.
 */
export function findTransaction(db: Database.Database, txId: string): StoredTransaction | null {
  const row = db.prepare<[string], TxRow>('SELECT * FROM txs WHERE id = ?').get(txId.toLowerCase());
  return row ? stored(row) : null;
}

/** One page of an account's transactions and whether more follow. */
export function listTransactions(
  db: Database.Database,
  query: ListQuery,
  solidBlock: number,
): { transactions: StoredTransaction[]; more: boolean } {
  // Setting both flags means the same as setting neither: transfers on either side match. A
  // transfer to oneself is one row, so it is listed once.
  const sides =
    query.onlyTo && !query.onlyFrom
      ? 'recipient = @address'
      : query.onlyFrom && !query.onlyTo
        ? 'owner = @address'
        : '(recipient = @address OR owner = @address)';
  // The comparison is strict and follows the sort direction: descending after 40 continues at 39
  // or below, ascending at 41 or above.
  const cursor =
    query.afterSeq === undefined ? '' : query.descending ? 'AND seq < @after' : 'AND seq > @after';
  // Asks for one row beyond the page to learn whether more follow without a count: with a limit of
  // 20 it reads up to 21 rows, returns 20, and a 21st sets `more`. Without `onlyConfirmed`, the
  // block bound is too high to exclude anything.
  const rows = db
    .prepare<Record<string, string | number>, TxRow>(
      `SELECT * FROM txs WHERE ${sides} AND time >= @min AND time <= @max AND block <= @solid ${cursor}
       ORDER BY seq ${query.descending ? 'DESC' : 'ASC'} LIMIT @limit`,
    )
    .all({
      address: query.address,
      min: query.minTimestamp,
      max: query.maxTimestamp,
      solid: query.onlyConfirmed ? solidBlock : Number.MAX_SAFE_INTEGER,
      after: query.afterSeq ?? 0,
      limit: query.limit + 1,
    });
  return {
    transactions: rows.slice(0, query.limit).map((row) => stored(row)),
    more: rows.length > query.limit,
  };
}

/**
 * `BigInt` and `JSON.parse` throw on malformed text, so one bad row fails the whole page.
 */
function stored(row: TxRow): StoredTransaction {
  return {
    seq: row.seq,
    txId: row.id,
    block: row.block,
    time: row.time,
    owner: row.owner,
    to: row.recipient,
    assetId: row.asset,
    amount: BigInt(row.amount),
    rawDataHex: row.raw_data_hex,
    signature: row.signature,
    raw: JSON.parse(row.raw_json) as RawTransfer,
  };
}
