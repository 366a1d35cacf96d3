// The Realtime Database WebSocket protocol (version 5) as the SDK speaks it: the
// handshake, requests {r, a, b} answered {r, b: {s, d}}, data pushes {a: "d" | "m"},
// listen revocations {a: "c"} and auth expiry {a: "ac"}. Clients only read; the
// Admin SDK's owner sign-in (opt-in, loopback only) may also write, hash-checked.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { deeperThan } from '../nesting';
import { valueHash } from './hash';
import { DisconnectQueue } from './onDisconnect';
import { ListenerIndex, type Group, type Listen, type ListenOwner } from './listeners';
import { isAncestorOrSelf, joinPath, parsePath, parseWritePath, PathError } from './path';
import { applyQuery, parseQuery, QueryError, type Query } from './query';
import { canRead, type Reader } from './rules';
import type { Change, TreeStore } from './tree';
import { childAt, deepEqual, emptyMap, ValueError, type Wire } from './value';

export type Authenticate = (
  credential: unknown,
) =>
  | { ok: true; uid: string; claims: { exp: number } & Record<string, unknown> }
  | { ok: false; status: 'invalid_token' | 'expired_token'; message: string };

export interface RealtimeOptions {
  readonly store: TreeStore;
  readonly namespace: string;
  readonly authenticate: Authenticate;
  readonly now: () => number;
  /** Accept the Admin SDK's "owner" credential from loopback connections. */
  readonly acceptOwner: boolean;
  readonly log: (line: string) => void;
  readonly limits?: Partial<SocketLimits>;
}

/** What the socket side of a long-poll hand-over needs. */
export interface HandOver {
  has(id: string | null): boolean;
  end(id: string): void;
}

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

/** The hosted database's answers to a write or a read over its limits. */
const WRITE_TOO_BIG = {
  s: 'write_too_big',
  d: 'Data to write exceeds the maximum size that can be modified with a single request.',
};
const READ_TOO_BIG = {
  s: 'too_big',
  d: 'Data requested exceeds the maximum size that can be accessed with a single request.',
};

/** Database values nest at most 32 levels; the message around them adds a few. */
const MAX_MESSAGE_DEPTH = 40;

/** A frame holds at most FRAME_CHARS characters, so at most 4 bytes for each. */
const MAX_FRAME_BYTES = FRAME_CHARS * 4;

class ProtocolError extends Error {
  constructor(
    message: string,
    /** 1009 for too much, 1002 for malformed. */
    readonly closeCode = 1002,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;
/** `json`: the data already serialized (large reads are serialized once). */
type Reply = { s: string; d?: unknown; json?: string };
/** Incomplete messages are held in three budgets, so one kind of socket cannot starve another. */
type Pool = 'anonymous' | 'users' | 'owner';

function dataFrame(action: 'd' | 'm', path: string, dataJson: string, tag: number | null): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagPart}}}}`;
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}

function stableKey(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const entries = Object.keys(value as object)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${stableKey((value as Record<string, unknown>)[key])}`);
  return `{${entries.join(',')}}`;
}

class Connection implements ListenOwner {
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
    private readonly server: RealtimeServer,
  ) {}

  /** Characters of an incomplete message held for this socket. */
  get held(): number {
    return this.frames ? this.size : 0;
  }

  /** Whose budget an incomplete message of this socket is held in. */
  get pool(): Pool {
    const kind = this.reader?.kind;
    return kind === 'owner' ? 'owner' : kind === 'user' ? 'users' : 'anonymous';
  }

  send(frame: string | Buffer): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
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
    if (r) this.send(JSON.stringify({ t: 'd', d: { r: Number(r[1]), b: skipped.refusal } }));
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
      if (control === 'p') this.send('{"t":"c","d":{"t":"o","d":{}}}');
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
    if (reply.json !== undefined)
      this.send(`{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(reply.s)},"d":${reply.json}}}}`);
    else this.send(JSON.stringify({ t: 'd', d: { r, b: reply } }));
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
        this.send(
          JSON.stringify({
            t: 'd',
            d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
          }),
        );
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

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly index = new ListenerIndex();
  private readonly unsubscribe: () => void;
  private readonly limits: SocketLimits;
  private heldChars = 0;
  private readonly accountListens = new Map<string, number>();
  private readonly addressListens = new Map<string, number>();
  /** Signed-in sockets by account, and all sockets by remote address. */
  private readonly accountSockets = new Map<string, Set<Connection>>();
  private readonly addressSockets = new Map<string, number>();
  /** Addresses refused a socket since they last had one accepted (logged once). */
  private readonly crowded = new Set<string>();
  private readonly held: Record<Pool, number> = { anonymous: 0, users: 0, owner: 0 };

  constructor(private readonly options: RealtimeOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.unsubscribe = options.store.onCommit((changes) => this.notify(changes));
  }

  get listenCount(): number {
    return this.index.size;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Characters of incomplete messages held for all sockets together. */
  get partialChars(): number {
    return this.heldChars;
  }

  get partialMs(): number {
    return this.limits.partialMs;
  }

  frameLimit(connection: Connection): number {
    return connection.reader?.kind === 'owner' ? this.limits.ownerFrames : this.limits.clientFrames;
  }

  bufferLimit(connection: Connection): number {
    return connection.reader?.kind === 'owner'
      ? this.limits.ownerBufferBytes
      : this.limits.clientBufferBytes;
  }

  /** Takes `chars` more of an incomplete message into its budget; a refusal when over. */
  hold(connection: Connection, pool: Pool, chars: number): Reply | null {
    this.heldChars += chars;
    this.held[pool] += chars;
    const budget =
      pool === 'anonymous'
        ? this.limits.anonymousPartialBudgetChars
        : pool === 'users'
          ? this.limits.partialBudgetChars
          : Infinity;
    if (connection.held > this.frameLimit(connection) * FRAME_CHARS) {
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
    this.heldChars -= chars;
    this.held[pool] -= chars;
  }

  /** Tells the SDK why (it logs the reason), closes the socket and forgets it. */
  abort(connection: Connection, reason: string, code = 1009): void {
    if (connection.closed) return;
    this.options.log(
      `Closed database socket ${connection.id} from ${connection.remote}: ${reason}.`,
    );
    const ws = connection.ws;
    if (ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify({ t: 'c', d: { t: 'e', d: `Closing the connection: ${reason}.` } }));
      ws.close(code, code === 1009 ? 'message too big' : 'policy');
    }
    this.drop(connection);
    // A socket that does not read never finishes the closing handshake.
    setTimeout(() => ws.terminate(), 2000).unref();
  }

  /** Long-poll sessions that sockets take over. */
  handOver: HandOver | null = null;

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const params = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
    const ns = params.get('ns');
    const session = params.get('s');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const remote = req.socket.remoteAddress ?? '';
      const connection = new Connection(
        randomBytes(12).toString('base64url'),
        ws,
        remote,
        remote === '::1' || remote.startsWith('127.') || remote.startsWith('::ffff:127.'),
        this,
      );
      if (ns !== null && ns !== this.options.namespace) {
        this.options.log(
          `Database socket from ${remote} asked for namespace ${JSON.stringify(ns.slice(0, 100))}; closing it.`,
        );
        ws.send(
          JSON.stringify({
            t: 'c',
            d: { t: 'e', d: `Unknown namespace; this server serves ${this.options.namespace}.` },
          }),
        );
        ws.close(1008, 'unknown namespace');
        return;
      }
      const fromAddress = this.addressSockets.get(remote) ?? 0;
      if (fromAddress >= this.limits.socketsPerAddress) {
        if (!this.crowded.has(remote)) {
          this.crowded.add(remote);
          this.options.log(
            `Refusing database sockets from ${remote}: it holds ${fromAddress} already.`,
          );
        }
        ws.send(
          JSON.stringify({
            t: 'c',
            d: { t: 'e', d: `One address may hold ${this.limits.socketsPerAddress} connections.` },
          }),
        );
        ws.close(1008, 'too many connections');
        return;
      }
      this.crowded.delete(remote);
      bump(this.addressSockets, remote, 1);
      this.connections.add(connection);
      ws.on('message', (raw, isBinary) => {
        if (connection.closed) return;
        try {
          connection.receive(raw, isBinary);
        } catch (error) {
          if (error instanceof ProtocolError) {
            this.abort(connection, error.message, error.closeCode);
            return;
          }
          this.abort(
            connection,
            error instanceof Error ? String(error.stack) : String(error),
            1011,
          );
        }
      });
      ws.on('close', () => this.drop(connection));
      ws.on('error', (error) => {
        this.options.log(
          `Closed database socket ${connection.id} from ${remote}: ${error.message}.`,
        );
        ws.terminate();
        this.drop(connection);
      });
      const host = req.headers.host ?? 'localhost';
      connection.send(
        JSON.stringify({
          t: 'c',
          d: { t: 'h', d: { ts: this.options.now(), v: '5', h: host, s: connection.id } },
        }),
      );
      if (this.handOver?.has(session)) {
        // The SDK checks a socket that takes over a long poll with pings after this.
        connection.takesOver = session;
        connection.send('{"t":"c","d":{"t":"a","d":{}}}');
      }
    });
  }

  close(): void {
    this.unsubscribe();
    for (const connection of this.connections) {
      connection.ws.terminate();
      this.drop(connection);
    }
    this.wss.close();
  }

  request(connection: Connection, action: string, body: Body): Reply {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok' };
      case 'auth':
        return this.auth(connection, body.cred);
      case 'gauth':
        if (body.cred === 'owner' && this.options.acceptOwner && connection.loopback) {
          connection.setReader({ kind: 'owner' }, null);
          return { s: 'ok', d: { auth: null, expires: null } };
        }
        this.options.log(
          body.cred === 'owner'
            ? `Refused the Admin SDK's owner sign-in from ${connection.remote}: the server does not accept it.`
            : `Refused a database credential from ${connection.remote} that is not an ID token.`,
        );
        connection.setReader(null, null);
        return { s: 'invalid_token', d: 'Invalid credential.' };
      case 'unauth':
        connection.setReader(null, null);
        return { s: 'ok' };
      case 'q':
        return this.listen(connection, body);
      case 'n':
        this.unlisten(connection, body);
        return { s: 'ok' };
      case 'g':
        return this.get(connection, body);
      case 'p':
      case 'm':
        return this.write(connection, action, body);
      case 'o':
      case 'om':
      case 'oc':
        return this.onDisconnect(connection, action, body);
      default:
        this.options.log(
          `Database socket ${connection.id} sent the unknown action ${JSON.stringify(action.slice(0, 40))}.`,
        );
        return {
          s: 'invalid_request',
          d: `Unknown action ${JSON.stringify(action.slice(0, 40))}.`,
        };
    }
  }

  /** An account was disabled: its sockets lose their sign-in and the listens it allowed. */
  revokeAccount(uid: string): void {
    for (const connection of this.connections) {
      const reader = connection.reader;
      if (reader?.kind !== 'user' || reader.uid !== uid) continue;
      connection.setReader(null, null);
      connection.send(
        JSON.stringify({
          t: 'd',
          d: { a: 'ac', b: { s: 'invalid_token', d: 'The account is disabled.' } },
        }),
      );
    }
  }

  /** Ends the connection's listens that its reader may no longer read. */
  revokeDenied(connection: Connection): void {
    for (const [key, listen] of connection.listens) {
      if (canRead(connection.reader, listen.keys)) continue;
      connection.listens.delete(key);
      this.removeListen(listen);
      const b =
        listen.tag === null
          ? { p: listen.rawPath }
          : { p: listen.rawPath, q: [listen.queryObject] };
      connection.send(JSON.stringify({ t: 'd', d: { a: 'c', b } }));
    }
  }

  /** Keeps the sockets of each account counted as sign-ins come and go. */
  noteReader(connection: Connection, before: Reader, after: Reader): void {
    if (before?.kind === 'user') {
      const sockets = this.accountSockets.get(before.uid);
      sockets?.delete(connection);
      if (sockets?.size === 0) this.accountSockets.delete(before.uid);
    }
    if (after?.kind === 'user' && !connection.closed) {
      let sockets = this.accountSockets.get(after.uid);
      if (!sockets) this.accountSockets.set(after.uid, (sockets = new Set()));
      sockets.add(connection);
    }
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    bump(this.addressSockets, connection.remote, -1);
    this.noteReader(connection, connection.reader, null);
    for (const listen of connection.listens.values()) this.removeListen(listen);
    connection.listens.clear();
    connection.dispose();
    const left = connection.leftBehind;
    connection.leftBehind = null;
    if (left && left.size > 0) left.run(this.options.store, this.options.log);
  }

  /** Our rules let no client write, so only the owner may leave writes behind. */
  private onDisconnect(connection: Connection, action: 'o' | 'om' | 'oc', body: Body): Reply {
    if (connection.reader?.kind !== 'owner')
      return { s: 'permission_denied', d: 'Permission denied' };
    connection.leftBehind ??= new DisconnectQueue(this.limits.onDisconnectChars);
    if (action === 'oc') {
      connection.leftBehind.cancel(body.p);
      return { s: 'ok', d: '' };
    }
    if (!connection.leftBehind.add(action, body.p, body.d)) {
      return {
        s: 'too_big',
        d: `One connection may leave at most ${this.limits.onDisconnectChars} characters to be written when it closes.`,
      };
    }
    return { s: 'ok', d: '' };
  }

  private auth(connection: Connection, credential: unknown): Reply {
    const result = this.options.authenticate(credential);
    if (!result.ok) {
      connection.setReader(null, null);
      return { s: result.status, d: result.message };
    }
    const sockets = this.accountSockets.get(result.uid);
    if (sockets && !sockets.has(connection) && sockets.size >= this.limits.socketsPerAccount) {
      this.options.log(
        `Refused a database sign-in from ${connection.remote}: the account holds ${sockets.size} connections already.`,
      );
      connection.setReader(null, null);
      return {
        s: 'unavailable',
        d: `One account may hold ${this.limits.socketsPerAccount} connections.`,
      };
    }
    connection.setReader(
      { kind: 'user', uid: result.uid, userKey: result.uid.slice(0, 10) },
      result.claims.exp,
    );
    return { s: 'ok', d: { auth: result.claims, expires: result.claims.exp } };
  }

  private readPath(body: Body): { keys: string[]; rawPath: string } {
    if (typeof body.p !== 'string') throw new PathError('The request has no path.');
    return { keys: parsePath(body.p), rawPath: body.p };
  }

  private listen(connection: Connection, body: Body): Reply {
    const { keys, rawPath } = this.readPath(body);
    const tag = body.t === undefined ? null : body.t;
    if (tag !== null && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) {
      throw new QueryError('A listen tag must be an integer.');
    }
    // A tag marks a query listen; its answers must carry the tag.
    const query = tag === null ? null : (parseQuery(body.q) ?? { index: { kind: 'priority' } });
    if (!canRead(connection.reader, keys))
      return { s: 'permission_denied', d: 'Permission denied' };
    const id = `${joinPath(keys)}|${tag ?? ''}`;
    const previous = connection.listens.get(id);
    if (!previous) {
      const refusal = this.listenRefusal(connection);
      if (refusal) return refusal;
    }
    const value = this.options.store.query(keys, query);
    const json = JSON.stringify(value);
    if (this.overReadLimit(connection, json)) return READ_TOO_BIG;
    if (previous) this.removeListen(previous);
    const listen: Listen = {
      owner: connection,
      keys,
      rawPath,
      tag,
      queryObject: body.q ?? {},
      lastValue: undefined,
      group: null,
      account: connection.reader?.kind === 'user' ? connection.reader.uid : null,
      address: connection.remote,
    };
    if (query) listen.lastValue = value;
    connection.listens.set(id, listen);
    this.addListen(listen, query, query ? stableKey(body.q ?? {}) : '');
    connection.send(dataFrame('d', joinPath(keys), json, tag));
    return { s: 'ok', d: {} };
  }

  /** Why a new listen of this socket is refused, if it is: a cap on it, its account or its address. */
  private listenRefusal(connection: Connection): Reply | null {
    const reader = connection.reader;
    const caps: [boolean, string][] = [
      [
        connection.listens.size >= this.limits.listensPerSocket,
        `One connection may hold ${this.limits.listensPerSocket} listens.`,
      ],
      [
        reader?.kind === 'user' &&
          (this.accountListens.get(reader.uid) ?? 0) >= this.limits.listensPerAccount,
        `One account may hold ${this.limits.listensPerAccount} listens.`,
      ],
      [
        reader?.kind !== 'owner' &&
          (this.addressListens.get(connection.remote) ?? 0) >= this.limits.listensPerAddress,
        `One address may hold ${this.limits.listensPerAddress} listens.`,
      ],
    ];
    const over = caps.find(([hit]) => hit);
    if (!over) return null;
    if (!connection.refusedListens) {
      this.options.log(
        `Database socket ${connection.id} from ${connection.remote} was refused a listen: ${over[1]}`,
      );
    }
    connection.refusedListens++;
    // A status the SDK knows, so the listener's error names the reason it can.
    return { s: 'unavailable', d: over[1] };
  }

  private addListen(listen: Listen, query: Query | null, queryKey: string): void {
    this.index.add(listen, query, queryKey);
    if (listen.account !== null) bump(this.accountListens, listen.account, 1);
    bump(this.addressListens, listen.address, 1);
  }

  private removeListen(listen: Listen): void {
    if (!listen.group) return;
    this.index.remove(listen);
    if (listen.account !== null) bump(this.accountListens, listen.account, -1);
    bump(this.addressListens, listen.address, -1);
  }

  private overReadLimit(connection: Connection, json: string): boolean {
    const limit = this.readLimit(connection);
    // Characters are at most three bytes each in UTF-8 (surrogate pairs four for two).
    return json.length * 3 > limit && Buffer.byteLength(json) > limit;
  }

  readLimit(connection: Connection): number {
    return connection.reader?.kind === 'owner'
      ? this.limits.ownerReadBytes
      : this.limits.clientReadBytes;
  }

  private unlisten(connection: Connection, body: Body): void {
    const { keys } = this.readPath(body);
    const tag = typeof body.t === 'number' ? body.t : null;
    const id = `${joinPath(keys)}|${tag ?? ''}`;
    const listen = connection.listens.get(id);
    if (!listen) return;
    connection.listens.delete(id);
    this.removeListen(listen);
  }

  private get(connection: Connection, body: Body): Reply {
    const { keys } = this.readPath(body);
    const query = parseQuery(body.q && Object.keys(body.q).length > 0 ? body.q : null);
    if (!canRead(connection.reader, keys))
      return { s: 'permission_denied', d: 'Permission denied' };
    const json = JSON.stringify(this.options.store.query(keys, query));
    return this.overReadLimit(connection, json) ? READ_TOO_BIG : { s: 'ok', json };
  }

  private write(connection: Connection, action: 'p' | 'm', body: Body): Reply {
    if (connection.reader?.kind !== 'owner')
      return { s: 'permission_denied', d: 'Permission denied' };
    if (typeof body.p !== 'string') throw new PathError('The request has no path.');
    const { keys, priority } = parseWritePath(body.p);
    const store = this.options.store;
    if (action === 'm') {
      if (priority) throw new PathError('A merge cannot be made at a priority.');
      if (!body.d || typeof body.d !== 'object' || Array.isArray(body.d))
        throw new ValueError('A merge needs a map.');
      const values: Record<string, unknown> = emptyMap();
      const base = joinPath(keys);
      for (const [rel, value] of Object.entries(body.d as Record<string, unknown>)) {
        values[base === '' ? rel : `${base}/${rel}`] = value;
      }
      store.update(values);
      return { s: 'ok', d: '' };
    }
    if (priority) {
      store.setPriority(keys, body.d);
      return { s: 'ok', d: '' };
    }
    const value = body.d;
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string')
      throw new ValueError('A hash must be text.');
    const written = store.writeIf(
      keys,
      value,
      (current) => hash === undefined || valueHash(current) === hash,
    );
    return written ? { s: 'ok', d: '' } : { s: 'datastale', d: 'Transaction hash does not match' };
  }

  private notify(changes: readonly Change[]): void {
    const affected = new Map<Group, Change[]>();
    for (const change of changes) {
      this.index.affected(change.keys, (group) => {
        const list = affected.get(group);
        if (list) list.push(change);
        else affected.set(group, [change]);
      });
    }
    const reads = new Map<string, Wire>();
    for (const [group, groupChanges] of affected) {
      try {
        if (group.query) this.notifyQuery(group, groupChanges, reads);
        else this.notifyPlain(group, groupChanges);
      } catch (error) {
        this.options.log(
          `Could not notify listens on /${group.path}: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
    }
  }

  private notifyPlain(group: Group, changes: readonly Change[]): void {
    const above = changes.find((change) => isAncestorOrSelf(change.keys, group.keys));
    let frame: string;
    if (above) {
      const before = childAt(above.before, group.keys, above.keys.length);
      const after = childAt(above.after, group.keys, above.keys.length);
      if (deepEqual(before, after)) return;
      frame = dataFrame('d', group.path, JSON.stringify(after), null);
    } else if (changes.length === 1) {
      const change = changes[0]!;
      frame = dataFrame('d', joinPath(change.keys), JSON.stringify(change.after), null);
    } else {
      const merge = emptyMap();
      for (const change of changes)
        merge[joinPath(change.keys.slice(group.keys.length))] = change.after;
      frame = dataFrame('m', group.path, JSON.stringify(merge), null);
    }
    // Encoded once for all the group's sockets.
    const data = Buffer.from(frame);
    for (const listen of [...group.listens]) this.deliver(listen, data, data.length);
  }

  /** Sends a change to a listen, or ends the listen when the change is over its read limit. */
  private deliver(listen: Listen, frame: string | Buffer, size: number): void {
    const connection = listen.owner as Connection;
    const limit = this.readLimit(connection);
    if (size * 3 <= limit || Buffer.byteLength(frame) <= limit) {
      connection.send(frame);
      return;
    }
    for (const [key, candidate] of connection.listens) {
      if (candidate === listen) connection.listens.delete(key);
    }
    this.removeListen(listen);
    this.options.log(
      `Ended a listen on /${joinPath(listen.keys)} of socket ${connection.id}: its value grew over ${limit} bytes.`,
    );
    const b =
      listen.tag === null ? { p: listen.rawPath } : { p: listen.rawPath, q: [listen.queryObject] };
    connection.send(JSON.stringify({ t: 'd', d: { a: 'c', b } }));
  }

  private notifyQuery(group: Group, changes: readonly Change[], reads: Map<string, Wire>): void {
    const above = changes.find((change) => isAncestorOrSelf(change.keys, group.keys));
    let result: Wire;
    if (above) {
      result = applyQuery(childAt(above.after, group.keys, above.keys.length), group.query!);
    } else {
      const query = group.query!;
      if (query.limit?.fromRight && !query.start && !query.end) {
        // The store finds the last children without reading the whole location.
        const key = `${group.path}|${stableKey(query)}`;
        if (!reads.has(key)) reads.set(key, this.options.store.query(group.keys, query));
        result = reads.get(key)!;
      } else {
        // Other queries on one location share one read of it.
        const key = `${group.path}|`;
        if (!reads.has(key)) reads.set(key, this.options.store.read(group.keys));
        result = applyQuery(reads.get(key)!, query);
      }
    }
    const json = JSON.stringify(result);
    const same = new Map<Wire | undefined, boolean>();
    for (const listen of group.listens) {
      let unchanged = same.get(listen.lastValue);
      if (unchanged === undefined) {
        unchanged = listen.lastValue !== undefined && deepEqual(listen.lastValue, result);
        same.set(listen.lastValue, unchanged);
      }
      if (unchanged) continue;
      listen.lastValue = result;
      this.deliver(listen, dataFrame('d', group.path, json, listen.tag), json.length);
    }
  }
}
