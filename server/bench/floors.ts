// The floors the backend is held to, each in a process of its own:
//   calls — a plain node:http handler that answers every callable request with null;
//   relay — a raw `ws` relay: it answers the SDK's handshake, sign-in and listens just
//           enough to keep the same SDK clients connected, and sends each new value, in
//           one frame made once, to every socket;
//   peer  — a simple in-memory database server: values by path, listens by path, each
//           change sent to the listens on its path and above.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { serveRequests } from './lib';

const mode = process.argv[2] as 'calls' | 'relay' | 'peer';

function frame(path: string, value: unknown): string {
  return JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: value } } });
}

function answerCall(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  req.on('end', () => {
    const body = '{"result":null}';
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });
}

const http = createServer(answerCall);
const wss = new WebSocketServer({ noServer: true });
const sockets = new Set<WebSocket>();
const values = new Map<string, unknown>();
const listens = new Map<string, Set<WebSocket>>();

const clean = (path: string) => path.split('/').filter(Boolean).join('/');

wss.on('connection', (ws) => {
  sockets.add(ws);
  const mine = new Set<string>();
  ws.on('close', () => {
    sockets.delete(ws);
    for (const path of mine) listens.get(path)?.delete(ws);
  });
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (/^\d+$/.test(text)) return;
    const message = JSON.parse(text) as {
      t: string;
      d: { r?: number; a?: string; b?: { p?: string } };
    };
    if (message.t !== 'd') return;
    const { r, a, b } = message.d;
    let answer: unknown = { s: 'ok', d: {} };
    if (a === 'auth' || a === 'gauth') answer = { s: 'ok', d: { auth: {}, expires: 4102444800 } };
    if (a === 'q' || a === 'g') {
      const path = clean(b?.p ?? '');
      if (a === 'g') answer = { s: 'ok', d: values.get(path) ?? null };
      else {
        mine.add(path);
        if (!listens.has(path)) listens.set(path, new Set());
        listens.get(path)!.add(ws);
        ws.send(frame(path, values.get(path) ?? null));
      }
    }
    if (r !== undefined) ws.send(JSON.stringify({ t: 'd', d: { r, b: answer } }));
  });
  ws.send(
    JSON.stringify({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'localhost', s: 'x' } },
    }),
  );
});

http.on('upgrade', (req, socket, head) => {
  if (mode === 'calls') return socket.destroy();
  wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
});

function set(path: string, value: unknown): void {
  const at = clean(path);
  values.set(at, value);
  if (mode === 'relay') {
    const data = Buffer.from(frame(at, value));
    for (const ws of sockets) ws.send(data, { binary: false });
    return;
  }
  // The peer: the listens at the path and above it, each sent its own value.
  const keys = at.split('/');
  for (let depth = keys.length; depth >= 0; depth--) {
    const listenPath = keys.slice(0, depth).join('/');
    const here = listens.get(listenPath);
    if (!here || here.size === 0) continue;
    const text = frame(
      listenPath,
      depth === keys.length ? value : (values.get(listenPath) ?? null),
    );
    for (const ws of here) ws.send(text);
  }
}

await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const { port } = http.address() as AddressInfo;
serveRequests(
  {
    /** Processor time used so far, in milliseconds (all threads). */
    cpu: () => {
      const { user, system } = process.cpuUsage();
      return (user + system) / 1000;
    },
  },
  set,
  async () => {
    for (const ws of sockets) ws.terminate();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  },
);
process.send!({ url: `http://127.0.0.1:${port}`, port });
