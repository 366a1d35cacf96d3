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
import { ListenerIndex, type Group, type Listen, type ListenOwner } from './listeners';
import { isAncestorOrSelf, joinPath, parsePath, PathError } from './path';
import { applyQuery, parseQuery, QueryError } from './query';
import { canRead, type Reader } from './rules';
import type { Change, TreeStore } from './tree';
import { childAt, deepEqual, ValueError, type Wire, type WireMap } from './value';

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

/** Limits on what one socket may make the server hold. */
export interface SocketLimits {
  /** Frames one message may be split into, for clients and for the owner. */
  readonly clientFrames: number;
  readonly ownerFrames: number;
  /** A message split into frames must be complete within this time. */
  readonly partialMs: number;
  /** What all sockets together may hold of incomplete messages. */
  readonly partialBudgetChars: number;
  /** Listens one socket may hold; the app needs a few dozen. */
  readonly listensPerSocket: number;
  /** Unsent bytes after which a socket that does not read is dropped. */
  readonly clientBufferBytes: number;
  readonly ownerBufferBytes: number;
}

/** The SDK splits messages into frames of 16,384 characters. */
export const FRAME_CHARS = 16384;

export const DEFAULT_LIMITS: SocketLimits = {
  // A client sends sign-ins and listens: a few kilobytes.
  clientFrames: 4,
  // The Admin SDK may write large values.
  ownerFrames: 512,
  partialMs: 10_000,
  partialBudgetChars: 16 * 1024 * 1024,
  listensPerSocket: 200,
  clientBufferBytes: 4 * 1024 * 1024,
  ownerBufferBytes: 64 * 1024 * 1024,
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
type Reply = { s: string; d?: unknown };

function dataFrame(action: 'd' | 'm', path: string, dataJson: string, tag: number | null): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagPart}}}}`;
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
  private partialTimer: NodeJS.Timeout | null = null;
  private expiry: NodeJS.Timeout | null = null;
  closed = false;
  refusedListens = 0;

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
    if (this.frames) {
      this.frames.push(text);
      this.size += text.length;
      this.server.hold(this, text.length);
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
      if (count > most) throw new ProtocolError(`frame count ${count} exceeds ${most}`, 1009);
      this.frames = [];
      this.expected = count;
      this.size = 0;
      this.partialTimer = setTimeout(
        () => this.server.abort(this, 'a message split into frames was not completed in time'),
        this.server.partialMs,
      );
      this.partialTimer.unref();
      return;
    }
    this.handle(text);
  }

  private endPartial(): void {
    if (this.partialTimer) clearTimeout(this.partialTimer);
    this.partialTimer = null;
    this.server.release(this.size);
    this.frames = null;
    this.size = 0;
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
      if ((d as { t?: unknown }).t === 'p') this.send('{"t":"c","d":{"t":"o","d":{}}}');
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
    if (r !== undefined) this.send(JSON.stringify({ t: 'd', d: { r, b: reply } }));
  }

  setReader(reader: Reader, expiresAtSeconds: number | null): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.reader = reader;
    if (expiresAtSeconds !== null) {
      const delay = Math.max(0, expiresAtSeconds * 1000 - Date.now());
      this.expiry = setTimeout(() => {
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
  }
}

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly index = new ListenerIndex();
  private readonly unsubscribe: () => void;
  private readonly limits: SocketLimits;
  private heldChars = 0;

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

  hold(connection: Connection, chars: number): void {
    this.heldChars += chars;
    if (this.heldChars > this.limits.partialBudgetChars) {
      throw new ProtocolError('the server holds too many incomplete messages', 1009);
    }
    if (connection.held > this.frameLimit(connection) * FRAME_CHARS) {
      throw new ProtocolError('message too large', 1009);
    }
  }

  release(chars: number): void {
    this.heldChars -= chars;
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

  /** Sockets that were sent a frame in this turn, and those held back since their second. */
  private sentThisTurn = new Set<Duplex>();
  private corked: Duplex[] = [];

  /**
   * A socket's first frame of a turn leaves at once; from its second on (a burst), its
   * frames are held until the end of the turn and leave in one write.
   */
  batch(socket: Duplex): void {
    if (!this.sentThisTurn.has(socket)) {
      if (this.sentThisTurn.size === 0) setImmediate(() => this.endTurn());
      this.sentThisTurn.add(socket);
      return;
    }
    if (socket.writableCorked > 0) return;
    socket.cork();
    this.corked.push(socket);
  }

  private endTurn(): void {
    const corked = this.corked;
    this.corked = [];
    this.sentThisTurn = new Set();
    for (const socket of corked) socket.uncork();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const ns = new URLSearchParams((req.url ?? '').split('?')[1] ?? '').get('ns');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const remote = req.socket.remoteAddress ?? '';
      const connection = new Connection(
        randomBytes(12).toString('base64url'),
        ws,
        remote,
        remote === '::1' || remote.startsWith('127.') || remote.startsWith('::ffff:127.'),
        this,
      );
      connection.socket = socket;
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
        return { s: 'permission_denied', d: 'Permission denied' };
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
      this.index.remove(listen);
      const b =
        listen.tag === null
          ? { p: listen.rawPath }
          : { p: listen.rawPath, q: [listen.queryObject] };
      connection.send(JSON.stringify({ t: 'd', d: { a: 'c', b } }));
    }
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    for (const listen of connection.listens.values()) this.index.remove(listen);
    connection.listens.clear();
    connection.dispose();
  }

  private auth(connection: Connection, credential: unknown): Reply {
    const result = this.options.authenticate(credential);
    if (!result.ok) {
      connection.setReader(null, null);
      return { s: result.status, d: result.message };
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
    if (previous) this.index.remove(previous);
    else if (connection.listens.size >= this.limits.listensPerSocket) {
      if (!connection.refusedListens) {
        this.options.log(
          `Database socket ${connection.id} from ${connection.remote} asked for more than ${this.limits.listensPerSocket} listens; refusing the rest.`,
        );
      }
      connection.refusedListens++;
      return {
        s: 'too_many_listens',
        d: `One connection may hold ${this.limits.listensPerSocket} listens.`,
      };
    }
    const listen: Listen = {
      owner: connection,
      keys,
      rawPath,
      tag,
      queryObject: body.q ?? {},
      lastValue: undefined,
      group: null,
    };
    const value = this.options.store.query(keys, query);
    if (query) listen.lastValue = value;
    connection.listens.set(id, listen);
    this.index.add(listen, query, query ? stableKey(body.q ?? {}) : '');
    connection.send(dataFrame('d', joinPath(keys), JSON.stringify(value), tag));
    return { s: 'ok', d: {} };
  }

  private unlisten(connection: Connection, body: Body): void {
    const { keys } = this.readPath(body);
    const tag = typeof body.t === 'number' ? body.t : null;
    const id = `${joinPath(keys)}|${tag ?? ''}`;
    const listen = connection.listens.get(id);
    if (!listen) return;
    connection.listens.delete(id);
    this.index.remove(listen);
  }

  private get(connection: Connection, body: Body): Reply {
    const { keys } = this.readPath(body);
    const query = parseQuery(body.q && Object.keys(body.q).length > 0 ? body.q : null);
    if (!canRead(connection.reader, keys))
      return { s: 'permission_denied', d: 'Permission denied' };
    return { s: 'ok', d: this.options.store.query(keys, query) };
  }

  private write(connection: Connection, action: 'p' | 'm', body: Body): Reply {
    if (connection.reader?.kind !== 'owner')
      return { s: 'permission_denied', d: 'Permission denied' };
    const { keys } = this.readPath(body);
    const store = this.options.store;
    if (action === 'm') {
      if (!body.d || typeof body.d !== 'object' || Array.isArray(body.d))
        throw new ValueError('A merge needs a map.');
      const values: Record<string, unknown> = {};
      for (const [rel, value] of Object.entries(body.d as Record<string, unknown>)) {
        values[joinPath([...keys, ...parsePath(rel)])] = value;
      }
      store.update(values);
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
      const merge: WireMap = {};
      for (const change of changes)
        merge[joinPath(change.keys.slice(group.keys.length))] = change.after;
      frame = dataFrame('m', group.path, JSON.stringify(merge), null);
    }
    // Encoded once for all the group's sockets.
    const data = Buffer.from(frame);
    for (const listen of group.listens) listen.owner.send(data);
  }

  private notifyQuery(group: Group, changes: readonly Change[], reads: Map<string, Wire>): void {
    const above = changes.find((change) => isAncestorOrSelf(change.keys, group.keys));
    let result: Wire;
    if (above) {
      result = applyQuery(childAt(above.after, group.keys, above.keys.length), group.query!);
    } else {
      const key = `${group.path}|${stableKey(group.query)}`;
      if (!reads.has(key)) reads.set(key, this.options.store.query(group.keys, group.query));
      result = reads.get(key)!;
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
      listen.owner.send(dataFrame('d', group.path, json, listen.tag));
    }
  }
}
