// `npm run admin -- --project <id> console`: the console's page on this machine's
// loopback, its commands run on the hosted project through the Admin SDK, as the
// command line runs them. Nothing is deployed; the page asks for a credential made
// for this run and printed to the terminal.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { App } from 'firebase-admin/app';
import { runHostedCommand, type HostedAccounts } from '../admin/hosted';
import { createAdminRoute } from '../admin/routes';
import { requestUrl, sendJson } from '../http';
import { CONSOLE_PATH, serveConsole } from './serve';

export interface HostedConsole {
  readonly url: string;
  readonly credential: string;
  close(): Promise<void>;
}

export async function startHostedConsole(options: {
  readonly app: App;
  readonly accounts: HostedAccounts;
  readonly port?: number;
  readonly log?: (line: string) => void;
}): Promise<HostedConsole> {
  const log = options.log ?? ((line: string) => console.error(line));
  const credential = randomBytes(24).toString('base64url');
  const admin = createAdminRoute(
    credential,
    {
      list: () => [],
      run: (name, args, by) => runHostedCommand(options.app, options.accounts, name, args, by),
    },
    log,
  );
  const server = createServer((req, res) => {
    void (async () => {
      const pathname = requestUrl(req)?.pathname ?? '';
      if (await admin(req, res, pathname)) return;
      if (await serveConsole(req, res, pathname, log)) return;
      if (pathname === '/') {
        res.writeHead(302, { Location: `${CONSOLE_PATH}/` }).end();
        return;
      }
      sendJson(res, 404, { error: 'Not found.' });
    })().catch((error: unknown) => {
      log(`${req.method} ${req.url?.slice(0, 200)} failed: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error.' });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${CONSOLE_PATH}/`,
    credential,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
