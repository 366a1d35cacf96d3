// The SDK's long-polling transport (GET /.lp, answered with scripts), served only as far
// as a hand-over to the WebSocket: a browser SDK that once failed to open its socket
// starts on long polling ever after. Its first request gets the handshake; the SDK then
// opens a socket for this session at once, and when that socket has answered its pings
// (which clears the SDK's failure flag) the long poll is closed, and the SDK connects
// again on a socket alone. Data sent meanwhile over the long poll is not served: the SDK
// sends it again on the new connection.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LongPollOptions {
  readonly namespace: string;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Sessions held at once, and how long one waits for its socket. */
  readonly maxSessions?: number;
  readonly sessionMs?: number;
}

interface Session {
  readonly id: string;
  readonly password: string;
  /** The page's callback suffix: the scripts call parent.pLPCommand<cb> and parent.pRTLPCB<cb>. */
  readonly cb: string;
  readonly polls: Set<ServerResponse>;
  readonly timer: NodeJS.Timeout;
  ended: boolean;
}

const SCRIPT_HEADERS = {
  'Content-Type': 'application/javascript; charset=utf-8',
  'Cache-Control': 'no-store',
};

/** The SDK's callback suffixes are numbers; anything else never reaches a script. */
const CALLBACK = /^\d{1,20}$/;
const MAX_POLLS_PER_SESSION = 4;

export class LongPollGate {
  private readonly sessions = new Map<string, Session>();
  private readonly maxSessions: number;
  private readonly sessionMs: number;

  constructor(private readonly options: LongPollOptions) {
    this.maxSessions = options.maxSessions ?? 256;
    this.sessionMs = options.sessionMs ?? 25_000;
  }

  get size(): number {
    return this.sessions.size;
  }

  /** Whether a socket opened with `?s=<id>` is the hand-over of a long-poll session. */
  has(id: string | null): boolean {
    return id !== null && this.sessions.has(id);
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const params = url.searchParams;
    const ns = params.get('ns');
    if (ns !== null && ns !== this.options.namespace) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Unknown namespace');
      return;
    }
    if (params.get('start') === 't') {
      this.start(req, res, params.get('cb') ?? '');
      return;
    }
    const session = this.sessions.get(params.get('id') ?? '');
    if (!session || session.password !== params.get('pw')) {
      // A script that fails to load closes the SDK's long poll.
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No such session');
      return;
    }
    if (session.ended || session.polls.size >= MAX_POLLS_PER_SESSION) {
      res.writeHead(200, SCRIPT_HEADERS).end(this.closeScript(session));
      return;
    }
    // Held until the socket takes over (or the session runs out).
    session.polls.add(res);
    res.on('close', () => session.polls.delete(res));
  }

  /** The session's socket answered its pings: end the long poll so the SDK reconnects on it. */
  end(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    session.ended = true;
    clearTimeout(session.timer);
    for (const poll of session.polls)
      poll.writeHead(200, SCRIPT_HEADERS).end(this.closeScript(session));
    session.polls.clear();
    // Late polls of this session still get told to close, for a little while.
    setTimeout(() => this.sessions.delete(id), 5000).unref();
  }

  close(): void {
    for (const session of this.sessions.values()) {
      clearTimeout(session.timer);
      for (const poll of session.polls) poll.destroy();
    }
    this.sessions.clear();
  }

  private start(req: IncomingMessage, res: ServerResponse, cb: string): void {
    if (!CALLBACK.test(cb)) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad callback');
      return;
    }
    if (this.sessions.size >= this.maxSessions) {
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': '5' }).end('Busy');
      return;
    }
    const id = randomBytes(12).toString('base64url');
    const session: Session = {
      id,
      password: randomBytes(12).toString('base64url'),
      cb,
      polls: new Set(),
      timer: setTimeout(() => this.end(id), this.sessionMs),
      ended: false,
    };
    session.timer.unref();
    this.sessions.set(id, session);
    this.options.log(
      `Long-poll session ${id} from ${req.socket.remoteAddress ?? ''}: handing it over to a socket.`,
    );
    const handshake = {
      t: 'c',
      d: {
        t: 'h',
        d: { ts: this.options.now(), v: '5', h: req.headers.host ?? 'localhost', s: id },
      },
    };
    res
      .writeHead(200, SCRIPT_HEADERS)
      .end(
        `parent.pLPCommand${cb}("start",${JSON.stringify(id)},${JSON.stringify(session.password)});` +
          `parent.pRTLPCB${cb}(0,[${JSON.stringify(handshake)}]);`,
      );
  }

  private closeScript(session: Session): string {
    return `parent.pLPCommand${session.cb}("close");`;
  }
}
