// What database sockets may make the server hold, and the budget of incomplete
// messages that sockets share: each limit ends in an answer the SDK reports where it
// can, or in closing the socket.
import type { Reply } from './messages';
import type { Reader } from './rules';

/** Limits on what sockets may make the server hold; each ends in an answer the SDK reports where it can. */
export interface SocketLimits {
  /** Frames one message may be split into, for clients and for the owner. */
  readonly clientFrames: number;
  readonly ownerFrames: number;
  /** A message split into frames must be complete within this time. */
  readonly partialMs: number;
  /** What signed-in sockets together may hold of incomplete messages. */
  readonly partialBudgetChars: number;
  /** What sockets not signed in may hold of them, apart, so they cannot take the above. */
  readonly anonymousPartialBudgetChars: number;
  /** Listens one socket may hold; the app needs a few. */
  readonly listensPerSocket: number;
  /** Listens and signed-in sockets one account may hold over all its sockets. */
  readonly listensPerAccount: number;
  readonly socketsPerAccount: number;
  /** Sockets and listens from one remote address. */
  readonly socketsPerAddress: number;
  readonly listensPerAddress: number;
  /** Unsent bytes after which a socket that does not read is dropped. */
  readonly clientBufferBytes: number;
  readonly ownerBufferBytes: number;
  /** The largest answer to a read or listen, in bytes; larger ones are answered too_big. */
  readonly clientReadBytes: number;
  readonly ownerReadBytes: number;
  /** What one socket may leave to be written when it closes, in characters. */
  readonly onDisconnectChars: number;
}

/** The SDK splits messages into frames of 16,384 characters. */
export const FRAME_CHARS = 16384;

export const DEFAULT_LIMITS: SocketLimits = {
  // A client sends sign-ins and listens: a few kilobytes.
  clientFrames: 4,
  // The Admin SDK may write large values (5 M characters today).
  ownerFrames: 512,
  partialMs: 10_000,
  partialBudgetChars: 16 * 1024 * 1024,
  anonymousPartialBudgetChars: 4 * 1024 * 1024,
  listensPerSocket: 200,
  // The app holds at most 10 listens on one socket per device.
  listensPerAccount: 500,
  socketsPerAccount: 32,
  socketsPerAddress: 2048,
  listensPerAddress: 20_000,
  clientBufferBytes: 4 * 1024 * 1024,
  ownerBufferBytes: 192 * 1024 * 1024,
  clientReadBytes: 3 * 1024 * 1024,
  // The Admin SDK reads 40 MB today.
  ownerReadBytes: 128 * 1024 * 1024,
  onDisconnectChars: 8 * 1024 * 1024,
};

/** A frame holds at most FRAME_CHARS characters, so at most 4 bytes for each. */
export const MAX_FRAME_BYTES = FRAME_CHARS * 4;

/** The hosted database's answers to a write or a read over its limits. */
export const WRITE_TOO_BIG = {
  s: 'write_too_big',
  d: 'Data to write exceeds the maximum size that can be modified with a single request.',
};
export const READ_TOO_BIG = {
  s: 'too_big',
  d: 'Data requested exceeds the maximum size that can be accessed with a single request.',
};

/** A socket broke the protocol or a limit that has no answer: it is closed with `closeCode`. */
export class ProtocolError extends Error {
  constructor(
    message: string,
    /** 1009 for too much, 1002 for malformed. */
    readonly closeCode = 1002,
  ) {
    super(message);
  }
}

/** Incomplete messages are held in three budgets, so one kind of socket cannot starve another. */
export type Pool = 'anonymous' | 'users' | 'owner';

export function poolOf(reader: Reader): Pool {
  const kind = reader?.kind;
  return kind === 'owner' ? 'owner' : kind === 'user' ? 'users' : 'anonymous';
}

export function frameLimit(limits: SocketLimits, reader: Reader): number {
  return reader?.kind === 'owner' ? limits.ownerFrames : limits.clientFrames;
}

export function bufferLimit(limits: SocketLimits, reader: Reader): number {
  return reader?.kind === 'owner' ? limits.ownerBufferBytes : limits.clientBufferBytes;
}

export function readLimit(limits: SocketLimits, reader: Reader): number {
  return reader?.kind === 'owner' ? limits.ownerReadBytes : limits.clientReadBytes;
}

/** Whether a serialized answer is over what `reader` may read at once. */
export function overReadLimit(limits: SocketLimits, reader: Reader, json: string): boolean {
  const limit = readLimit(limits, reader);
  // Characters are at most three bytes each in UTF-8 (surrogate pairs four for two).
  return json.length * 3 > limit && Buffer.byteLength(json) > limit;
}

/** What all sockets hold of incomplete messages, by pool. */
export class PartialBudget {
  private total = 0;
  private readonly held: Record<Pool, number> = { anonymous: 0, users: 0, owner: 0 };

  constructor(private readonly limits: SocketLimits) {}

  /** Characters of incomplete messages held for all sockets together. */
  get chars(): number {
    return this.total;
  }

  /**
   * Takes `chars` more of an incomplete message into its budget; a refusal when over.
   * `socketHeld` is what the socket holds with them, against its own cap of `socketFrames`.
   */
  hold(pool: Pool, chars: number, socketHeld: number, socketFrames: number): Reply | null {
    this.total += chars;
    this.held[pool] += chars;
    const budget =
      pool === 'anonymous'
        ? this.limits.anonymousPartialBudgetChars
        : pool === 'users'
          ? this.limits.partialBudgetChars
          : Infinity;
    if (socketHeld > socketFrames * FRAME_CHARS) {
      if (pool === 'anonymous') throw new ProtocolError('message too large', 1009);
      return WRITE_TOO_BIG;
    }
    if (this.held[pool] > budget) {
      if (pool === 'anonymous')
        throw new ProtocolError('the server holds too many incomplete messages', 1009);
      return {
        s: 'unavailable',
        d: 'The server holds too many incomplete messages; try again.',
      };
    }
    return null;
  }

  release(pool: Pool, chars: number): void {
    this.total -= chars;
    this.held[pool] -= chars;
  }
}
