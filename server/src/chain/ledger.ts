// The local chain ledger: deposit addresses and incoming transfers for the embedded
// default, in its own SQLite file. A hosted deployment puts a chain indexer behind the
// same interface.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import {
  base58CheckEncode,
  base58Encode,
  isSolanaAddress,
  isTronAddress,
  type ChainLedger,
  type ChainName,
  type ChainTransfer,
} from '@zorv/functions';

export const TOKENS: Readonly<Record<ChainName, readonly string[]>> = {
  solana: ['ZORV'],
  tron: ['KIV', 'KIVG'],
};

export function newAddress(chain: ChainName): string {
  return chain === 'solana'
    ? base58Encode(randomBytes(32))
    : base58CheckEncode(Uint8Array.from([0x41, ...randomBytes(20)]));
}

/** A fresh transaction id in the chain's own form: a Base58 signature or 64 hex digits. */
export function newHash(chain: ChainName): string {
  return chain === 'solana' ? base58Encode(randomBytes(64)) : randomBytes(32).toString('hex');
}

/** This ledger keeps amounts as numbers; cents are taken rounded down. */
function centsOf(amount: number): number {
  return Number.isFinite(amount) && amount > 0 ? Math.floor(amount * 100 + 1e-6) : 0;
}

export function chainOf(address: string): ChainName | null {
  if (isTronAddress(address)) return 'tron';
  if (isSolanaAddress(address)) return 'solana';
  return null;
}

interface TransferRow {
  hash: string;
  chain: ChainName;
  token: string;
  sender: string;
  recipient: string;
  amount: number;
  time: number;
}

export interface IncomingTransfer {
  readonly to: string;
  readonly amount: number;
  readonly token?: string;
  readonly from?: string;
}

export class SqliteChainLedger implements ChainLedger {
  private readonly db: Database.Database;

  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS addresses (
        address TEXT PRIMARY KEY,
        chain TEXT NOT NULL,
        owner TEXT NOT NULL,
        created INTEGER NOT NULL,
        UNIQUE (chain, owner)
      );
      CREATE TABLE IF NOT EXISTS transfers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        hash TEXT NOT NULL UNIQUE,
        chain TEXT NOT NULL,
        token TEXT NOT NULL,
        sender TEXT NOT NULL,
        recipient TEXT NOT NULL,
        amount REAL NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS transfers_by_recipient ON transfers (chain, recipient, id);
    `);
  }

  /** The owner's address on the chain; made on the first request, the same one after. */
  async createAddress(chain: ChainName, owner: string): Promise<string> {
    const find = this.db.prepare<[string, string], { address: string }>(
      'SELECT address FROM addresses WHERE chain = ? AND owner = ?',
    );
    const create = this.db.transaction(() => {
      const known = find.get(chain, owner);
      if (known) return known.address;
      const address = newAddress(chain);
      this.db
        .prepare('INSERT INTO addresses (address, chain, owner, created) VALUES (?, ?, ?, ?)')
        .run(address, chain, owner, this.now());
      return address;
    });
    return create.immediate();
  }

  async transfersInto(
    chain: ChainName,
    address: string,
    after?: string,
  ): Promise<readonly ChainTransfer[]> {
    // An unknown cursor reads from the start; callers skip what they already counted.
    const cursor = after
      ? (this.db
          .prepare<[string], { id: number }>('SELECT id FROM transfers WHERE hash = ?')
          .get(after)?.id ?? 0)
      : 0;
    const rows = this.db
      .prepare<[ChainName, string, number], TransferRow>(
        `SELECT hash, chain, token, sender, recipient, amount, time FROM transfers
         WHERE chain = ? AND recipient = ? AND id > ? ORDER BY id`,
      )
      .all(chain, address, cursor);
    return rows.map((row) => ({
      hash: row.hash,
      chain: row.chain,
      token: row.token,
      from: row.sender,
      to: row.recipient,
      cents: centsOf(row.amount),
      time: row.time,
    }));
  }

  /** Records a transfer arriving at an address, with a fresh hash. */
  receive(incoming: IncomingTransfer): ChainTransfer {
    const chain = chainOf(incoming.to);
    if (!chain) throw new Error(`Not a Solana or TRON address: ${incoming.to}`);
    const token = incoming.token ?? TOKENS[chain][0];
    if (!TOKENS[chain].includes(token)) {
      throw new Error(`${token} does not travel on ${chain}; use ${TOKENS[chain].join(' or ')}.`);
    }
    if (!Number.isFinite(incoming.amount) || incoming.amount <= 0) {
      throw new Error('The amount must be a number above 0.');
    }
    const from = incoming.from ?? newAddress(chain);
    if (chainOf(from) !== chain) throw new Error(`The sender is not a ${chain} address: ${from}`);
    const transfer: ChainTransfer = {
      hash: newHash(chain),
      chain,
      token,
      from,
      to: incoming.to,
      cents: centsOf(incoming.amount),
      time: this.now(),
    };
    this.db
      .prepare(
        'INSERT INTO transfers (hash, chain, token, sender, recipient, amount, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(transfer.hash, chain, token, from, transfer.to, incoming.amount, transfer.time);
    return transfer;
  }

  /** The owner of a deposit address, if it is one of ours. */
  ownerOf(address: string): string | null {
    return (
      this.db
        .prepare<[string], { owner: string }>('SELECT owner FROM addresses WHERE address = ?')
        .get(address)?.owner ?? null
    );
  }

  close(): void {
    this.db.close();
  }
}
