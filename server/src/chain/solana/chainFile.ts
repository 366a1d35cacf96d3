// The local Solana chain's two files: the VM's state with a small header, replaced
// atomically, and the log of landed transactions, appended and synced before a send is
// answered. The header says how many logged transactions the state includes; on start the
// log is cut back to that number, so a transaction is there with its effects or absent.
import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';

export interface TokenBalance {
  readonly accountIndex: number;
  readonly mint: string;
  readonly owner: string;
  readonly programId: string;
  readonly uiTokenAmount: {
    readonly amount: string;
    readonly decimals: number;
    readonly uiAmount: number | null;
    readonly uiAmountString: string;
  };
}

export interface Landed {
  readonly signature: string;
  readonly slot: number;
  readonly blockTime: number;
  readonly err: unknown;
  readonly accountKeys: readonly string[];
  readonly header: { readonly s: number; readonly rs: number; readonly ru: number };
  readonly recentBlockhash: string;
  readonly instructions: readonly { p: number; a: readonly number[]; d: string }[];
  readonly preBalances: readonly number[];
  readonly postBalances: readonly number[];
  readonly preTokenBalances: readonly TokenBalance[];
  readonly postTokenBalances: readonly TokenBalance[];
}

interface Header {
  readonly magic: string;
  readonly slot: number;
  readonly lastValid: number;
  /** Transactions of the log that the saved state includes. */
  readonly landed: number;
}

const MAGIC = 'zorv-solana-2';

/** The saved state and its header; null when the chain has not been saved yet. */
export function readState(file: string): { header: Header; state: Uint8Array } | null {
  if (!existsSync(file)) return null;
  const bytes = readFileSync(file);
  const headerLength = bytes.readUInt32LE(0);
  const header = JSON.parse(bytes.subarray(4, 4 + headerLength).toString('utf8')) as Header;
  if (header.magic !== MAGIC) throw new Error(`${file} is not a local Solana chain.`);
  return { header, state: bytes.subarray(4 + headerLength) };
}

/** Replaces the saved state in one rename, so a kill leaves the old one or the new one. */
export function writeState(file: string, at: Omit<Header, 'magic'>, state: Uint8Array): void {
  const header = Buffer.from(JSON.stringify({ magic: MAGIC, ...at } satisfies Header));
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length);
  const temp = `${file}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, length);
    writeSync(fd, header);
    writeSync(fd, state);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}

export function startLog(log: string): void {
  writeFileSync(log, '', { mode: 0o600 });
}

/** The first `count` logged transactions; the log is cut back to them. */
export function readLog(log: string, count: number): Landed[] {
  const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
  const lines = text.split('\n');
  if (lines.length - 1 < count)
    throw new Error(
      `${log} holds fewer transactions than the chain's state: restore it or start afresh.`,
    );
  const kept = lines.slice(0, count);
  const length = Buffer.byteLength(kept.map((line) => `${line}\n`).join(''));
  if (length !== Buffer.byteLength(text)) truncateSync(log, length);
  return kept.map((line) => JSON.parse(line) as Landed);
}

export function appendLog(log: string, landed: Landed): void {
  const fd = openSync(log, 'a', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(landed)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
