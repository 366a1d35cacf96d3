import { mkdirSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { OffsetClock } from './clock';
import { serveStatic } from './static';

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Loopback unless told otherwise. */
  readonly host?: string;
  readonly dataDir: string;
  readonly clock?: OffsetClock;
  readonly projectId?: string;
  /** The built app; defaults to app/dist of this repository. */
  readonly staticDir?: string;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly clock: OffsetClock;
  readonly admin: {
    readonly clock: OffsetClock;
  };
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const clock = options.clock ?? new OffsetClock();
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }
    serveStatic(staticDir, req, res);
  };

  const http = createHttpServer(handle);
  await new Promise<void>((resolvePromise, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolvePromise());
  });
  const { port } = http.address() as AddressInfo;
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    clock,
    admin: { clock },
    close: () =>
      new Promise<void>((resolvePromise) => {
        http.closeAllConnections();
        http.close(() => resolvePromise());
      }),
  };
}
