// One database socket: frames in (joined, held against the budgets, refused when over a
// limit), messages parsed and handed to the server, frames out, and its sign-in's expiry.
import type { Duplex } from 'node:stream';
import { WebSocket, type RawData } from 'ws';
import { deeperThan } from '../nesting';
import type { DisconnectQueue } from './onDisconnect';
import type { Listen, ListenOwner } from './listeners';
import { authEndedFrame, PONG_FRAME, replyFrame, type Body, type Reply } from './messages';
import { PathError } from './path';
import { QueryError } from './query';
import type { Reader } from './rules';
import { FRAME_CHARS, poolOf, ProtocolError, WRITE_TOO_BIG, type Pool } from './socketLimits';
import { ValueError } from './value';

/** Database values nest at most 32 levels; the message around them adds a few. */
const MAX_MESSAGE_DEPTH = 40;

/** What a socket asks of the server that holds it. */
export interface ConnectionHost {
  readonly partialMs: number;
  /** Long-poll sessions that sockets take over. */
  readonly handOver: { end(id: string): void } | null;
  frameLimit(connection: Connection): number;
  bufferLimit(connection: Connection): number;
  hold(connection: Connection, pool: Pool, chars: number): Reply | null;
  release(pool: Pool, chars: number): void;
  /** Called before each frame the socket sends, so a burst leaves in one write. */
  batch(socket: Duplex): void;
  abort(connection: Connection, reason: string, code?: number): void;
  request(connection: Connection, action: string, body: Body): Reply;
  noteReader(connection: Connection, before: Reader, after: Reader): void;
  revokeDenied(connection: Connection): void;
}

export class Connection implements ListenOwner {
  reader: Reader = null;
  readonly listens = new Map<string, Listen>();
  private frames: string[] | null = null;
  private expected = 0;
  private size = 0;
  private heldIn: Pool = 'anonymous';
  /** A message over a limit, let go by until its last frame, then refused. */
  private skipping: { refusal: Reply; start: string; seen: number } | null = null;
  private partialTimer: NodeJS.Timeout | null = null;
  private expiry: NodeJS.Timeout | null = null;
  closed = false;
  refusedListens = 0;
  /** The long-poll session this socket takes over, if it does. */
  takesOver: string | null = null;
  /** Writes to run when the socket closes (the owner's only). */
  leftBehind: DisconnectQueue | null = null;

  constructor(
    readonly id: string,
    readonly ws: WebSocket,
    readonly remote: string,
    readonly loopback: boolean,
    private readonly server: ConnectionHost,
  ) {}

  /** Characters of an incomplete message held for this socket. */
  get held(): number {
    return this.frames ? this.size : 0;
  }

  /** Whose budget an incomplete message of this socket is held in. */
  get pool(): Pool {
    return poolOf(this.reader);
  }

  /** The socket under the WebSocket. */
  socket: Duplex | null = null;

  send(frame: string | Buffer): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    if (this.socket) this.server.batch(this.socket);
    // Always a text frame: the SDK in a browser cannot read binary ones.
    this.ws.send(frame, { binary: false });
    const limit = this.server.bufferLimit(this);
    if (this.ws.bufferedAmount > limit) {
      this.server.abort(
        this,
        `it stopped reading with over ${Math.round(limit / 1048576)} MB unsent`,
        1008,
      );
    }
  }

  receive(raw: RawData, isBinary: boolean): void {
    if (isBinary) throw new ProtocolError('binary frame');
    const text = raw.toString();
    if (text.length > FRAME_CHARS)
      throw new ProtocolError(`a frame over ${FRAME_CHARS} characters`, 1009);
    if (this.skipping) {
      // The first frame names the request.
      if (this.skipping.seen === 0) this.skipping.start = text.slice(0, 200);
      this.skipping.seen++;
      if (this.skipping.seen >= this.expected) this.endSkipping();
      return;
    }
    if (this.frames) {
      this.frames.push(text);
      this.size += text.length;
      const refusal = this.server.hold(this, this.heldIn, text.length);
      if (refusal) {
        this.skip(refusal, this.frames[0]!, this.frames.length);
        return;
      }
      if (this.frames.length < this.expected) return;
      const whole = this.frames.join('');
      this.endPartial();
      this.handle(whole);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      const most = this.server.frameLimit(this);
      this.expected = count;
      this.partialTimer = setTimeout(
        () => this.server.abort(this, 'a message split into frames was not completed in time'),
        this.server.partialMs,
      );
      this.partialTimer.unref();
      if (count > most) {
        // Nobody signed in has anything to say at that length.
        if (this.pool === 'anonymous')
          throw new ProtocolError(`frame count ${count} exceeds ${most}`, 1009);
        this.skip(WRITE_TOO_BIG, '', 0);
        return;
      }
      this.frames = [];
      this.heldIn = this.pool;
      this.size = 0;
      return;
    }
    this.handle(text);
  }

  /**
   * Lets the rest of a message go by unread, keeping only its start for the request
   * number, and then answers it with `refusal`: the SDK reports that to its caller.
   */
  private skip(refusal: Reply, first: string, seen: number): void {
    const start = first.slice(0, 200);
    if (this.frames) this.releaseHeld();
    this.frames = null;
    this.skipping = { refusal, start, seen };
    if (seen >= this.expected) this.endSkipping();
  }

  private endSkipping(): void {
    const skipped = this.skipping!;
    this.skipping = null;
    if (this.partialTimer) clearTimeout(this.partialTimer);
    this.partialTimer = null;
    const r = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/.exec(
      skipped.start,
    );
    if (r) this.send(replyFrame(Number(r[1]), skipped.refusal));
  }

  private releaseHeld(): void {
    this.server.release(this.heldIn, this.size);
    this.size = 0;
  }

  private endPartial(): void {
    if (this.partialTimer) clearTimeout(this.partialTimer);
    this.partialTimer = null;
    this.releaseHeld();
    this.frames = null;
  }

  private handle(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      throw new ProtocolError('a frame that is not JSON');
    }
    if (!message || typeof message !== 'object')
      throw new ProtocolError('a message that is not an object');
    if (deeperThan(message, MAX_MESSAGE_DEPTH))
      throw new ProtocolError(`a message nested more than ${MAX_MESSAGE_DEPTH} levels deep`);
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (!d || typeof d !== 'object') throw new ProtocolError('a message without a body');
    if (t === 'c') {
      const control = (d as { t?: unknown }).t;
      if (control === 'p') this.send(PONG_FRAME);
      // The SDK found this socket healthy: its long poll can go.
      if (control === 'a' && this.takesOver) this.server.handOver?.end(this.takesOver);
      return;
    }
    if (t !== 'd') throw new ProtocolError(`unknown message layer ${JSON.stringify(t)}`);
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof a !== 'string') throw new ProtocolError('a request without an action');
    if (r !== undefined && (typeof r !== 'number' || !Number.isSafeInteger(r))) {
      throw new ProtocolError('a request number that is not an integer');
    }
    const body = (b && typeof b === 'object' ? b : {}) as Body;
    let reply: Reply;
    try {
      reply = this.server.request(this, a, body);
    } catch (error) {
      if (
        error instanceof PathError ||
        error instanceof QueryError ||
        error instanceof ValueError
      ) {
        reply = { s: 'invalid_request', d: error.message };
      } else {
        throw error;
      }
    }
    if (r === undefined) return;
    this.send(replyFrame(r, reply));
  }

  setReader(reader: Reader, expiresAtSeconds: number | null): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.server.noteReader(this, this.reader, reader);
    this.reader = reader;
    if (expiresAtSeconds !== null) {
      const delay = Math.max(0, expiresAtSeconds * 1000 - Date.now());
      this.expiry = setTimeout(() => {
        this.server.noteReader(this, this.reader, null);
        this.reader = null;
        this.server.revokeDenied(this);
        this.send(authEndedFrame('expired_token', 'Auth token is expired.'));
      }, delay);
      this.expiry.unref();
    }
    this.server.revokeDenied(this);
  }

  dispose(): void {
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (this.frames) this.endPartial();
    if (this.partialTimer) clearTimeout(this.partialTimer);
    this.partialTimer = null;
    this.skipping = null;
  }
}
