// The Realtime Database WebSocket protocol (version 5) as the SDK speaks it: the
// handshake, requests {r, a, b} answered {r, b: {s, d}}, data pushes {a: "d" | "m"},
// listen revocations {a: "c"} and auth expiry {a: "ac"}. Clients only read; the
// Admin SDK's owner sign-in (opt-in, loopback only) may also write, hash-checked.
//
// This is where sockets are accepted, counted and closed; the frames of one socket are
// its Connection's, the request actions are Requests', a commit's pushes are FanOut's.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { Connection, type ConnectionHost } from './connection';
import { FanOut } from './fanOut';
import { bump, ListenRegistry } from './listenRegistry';
import {
  authEndedFrame,
  closingFrame,
  handshakeFrame,
  TAKE_OVER_FRAME,
  type Body,
  type Reply,
} from './messages';
import { Requests, type Authenticate } from './requests';
import type { Reader } from './rules';
import {
  bufferLimit,
  DEFAULT_LIMITS,
  frameLimit,
  MAX_FRAME_BYTES,
  PartialBudget,
  ProtocolError,
  type Pool,
  type SocketLimits,
} from './socketLimits';
import type { TreeStore } from './tree';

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
interface HandOver {
  has(id: string | null): boolean;
  end(id: string): void;
}

export class RealtimeServer implements ConnectionHost {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly registry: ListenRegistry;
  private readonly requests: Requests;
  private readonly unsubscribe: () => void;
  private readonly limits: SocketLimits;
  private readonly budget: PartialBudget;
  /** Signed-in sockets by account, and all sockets by remote address. */
  private readonly accountSockets = new Map<string, Set<Connection>>();
  private readonly addressSockets = new Map<string, number>();
  /** Addresses refused a socket since they last had one accepted (logged once). */
  private readonly crowded = new Set<string>();

  constructor(private readonly options: RealtimeOptions) {
    const limits = (this.limits = { ...DEFAULT_LIMITS, ...options.limits });
    this.budget = new PartialBudget(limits);
    this.registry = new ListenRegistry(limits, options.log);
    this.requests = new Requests({
      store: options.store,
      authenticate: options.authenticate,
      acceptOwner: options.acceptOwner,
      log: options.log,
      limits,
      registry: this.registry,
      socketsOf: (uid) => this.accountSockets.get(uid),
    });
    const fanOut = new FanOut(options.store, this.registry, limits, options.log);
    this.unsubscribe = options.store.onCommit((changes) => fanOut.notify(changes));
  }

  get listenCount(): number {
    return this.registry.size;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Characters of incomplete messages held for all sockets together. */
  get partialChars(): number {
    return this.budget.chars;
  }

  get partialMs(): number {
    return this.limits.partialMs;
  }

  frameLimit(connection: Connection): number {
    return frameLimit(this.limits, connection.reader);
  }

  bufferLimit(connection: Connection): number {
    return bufferLimit(this.limits, connection.reader);
  }

  /** Takes `chars` more of an incomplete message into its budget; a refusal when over. */
  hold(connection: Connection, pool: Pool, chars: number): Reply | null {
    return this.budget.hold(pool, chars, connection.held, this.frameLimit(connection));
  }

  release(pool: Pool, chars: number): void {
    this.budget.release(pool, chars);
  }

  /** Tells the SDK why (it logs the reason), closes the socket and forgets it. */
  abort(connection: Connection, reason: string, code = 1009): void {
    if (connection.closed) return;
    this.options.log(
      `Closed database socket ${connection.id} from ${connection.remote}: ${reason}.`,
    );
    const ws = connection.ws;
    if (ws.readyState === WebSocket.OPEN) {
      ws.send(closingFrame(`Closing the connection: ${reason}.`));
      ws.close(code, code === 1009 ? 'message too big' : 'policy');
    }
    this.drop(connection);
    // A socket that does not read never finishes the closing handshake.
    setTimeout(() => ws.terminate(), 2000).unref();
  }

  /** Long-poll sessions that sockets take over. */
  handOver: HandOver | null = null;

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
      connection.socket = socket;
      if (ns !== null && ns !== this.options.namespace) {
        this.options.log(
          `Database socket from ${remote} asked for namespace ${JSON.stringify(ns.slice(0, 100))}; closing it.`,
        );
        ws.send(closingFrame(`Unknown namespace; this server serves ${this.options.namespace}.`));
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
        ws.send(closingFrame(`One address may hold ${this.limits.socketsPerAddress} connections.`));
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
      connection.send(handshakeFrame(this.options.now(), host, connection.id));
      if (this.handOver?.has(session)) {
        // The SDK checks a socket that takes over a long poll with pings after this.
        connection.takesOver = session;
        connection.send(TAKE_OVER_FRAME);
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
    return this.requests.handle(connection, action, body);
  }

  /** An account was disabled: its sockets lose their sign-in and the listens it allowed. */
  revokeAccount(uid: string): void {
    for (const connection of this.connections) {
      const reader = connection.reader;
      if (reader?.kind !== 'user' || reader.uid !== uid) continue;
      connection.setReader(null, null);
      connection.send(authEndedFrame('invalid_token', 'The account is disabled.'));
    }
  }

  /** Ends the connection's listens that its reader may no longer read. */
  revokeDenied(connection: Connection): void {
    this.registry.revokeDenied(connection);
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
    this.registry.dropAll(connection);
    connection.dispose();
    const left = connection.leftBehind;
    connection.leftBehind = null;
    if (left && left.size > 0) left.run(this.options.store, this.options.log);
  }
}
