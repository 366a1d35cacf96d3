// Which part of the backend answers an HTTP request: the operator, the chains, sign-in,
// App Check, the callable functions, the market stand-in, the pages, the database's long
// poll, and last the built app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler } from '@zorv/functions';
import { createAdminRoute, type AdminSurface } from './admin/routes';
import { serveConsole } from './console/serve';
import { createAppCheckRoute, type AppCheckTokens } from './appCheck';
import type { AccountService } from './auth/accounts';
import { createAuthRoutes } from './auth/routes';
import { createCallableRoute } from './callable';
import type { LocalSolanaChain } from './chain/solana/local';
import { createSolanaRoute } from './chain/solana/rpc';
import type { LocalTron } from './chain/tron/localTron';
import type { LongPollGate } from './database/longPoll';
import { applyCors, requestUrl, sendJson } from './http';
import { createMarketRoute, type Market } from './market';
import { servePages } from './pages';
import { serveStatic } from './static';

export interface RouterDeps {
  readonly projectId: string;
  readonly region: string;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly adminToken: string;
  readonly commands: AdminSurface;
  readonly accounts: AccountService;
  readonly appCheck: AppCheckTokens;
  readonly enforceAppCheck: boolean;
  /** The callable functions by name. */
  readonly registry: ReadonlyMap<string, Handler>;
  readonly market: Market;
  readonly solana: LocalSolanaChain;
  readonly tron: LocalTron;
  readonly longPoll: LongPollGate;
  readonly staticDir: string;
}

/**
 * Builds the routes once and returns the handler for each request. A route that returns true has
 * answered, and the handler stops there; false passes the request on, so the order of the calls
 * below decides who gets a path.
 */
export function createRouter(deps: RouterDeps) {
  const { accounts, appCheck, log, longPoll, staticDir, tron } = deps;
  const routes = {
    admin: createAdminRoute(deps.adminToken, deps.commands, log),
    auth: createAuthRoutes(accounts),
    appCheck: createAppCheckRoute(appCheck, deps.projectId),
    callable: createCallableRoute({
      projectId: deps.projectId,
      region: deps.region,
      registry: deps.registry,
      now: deps.now,
      log,
      appCheck: {
        enforce: deps.enforceAppCheck,
        verify: (token) => appCheck.verify(token),
      },
      // Three outcomes: null for a call without the header, the uid for a token that verifies, and
      // 'invalid' for a header that is present but fails. A wrong scheme such as "Basic abc" is
      // thus 'invalid' and not treated as signed out.
      identify: (authorization) => {
        if (!authorization) return null;
        const match = /^Bearer (.+)$/.exec(authorization);
        const verified = match ? accounts.verify(match[1]) : null;
        return verified ? { uid: verified.account.uid } : 'invalid';
      },
    }),
    market: createMarketRoute(deps.market),
    solana: createSolanaRoute(deps.solana.node),
  };

  // A rejection from an awaited route reaches the catch in server.ts, which logs it and answers
  // 500, or drops the connection when headers are already out.
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = requestUrl(req);
    if (!url) {
      // JSON.stringify escapes control characters and the slice caps the length, so a strange
      // address still makes one short log line.
      log(`Refused a request for the malformed address ${JSON.stringify(req.url?.slice(0, 200))}.`);
      sendJson(res, 400, { error: 'Malformed address.' });
      return;
    }
    const { pathname } = url;
    // Admin, console and the Solana node come before applyCors, so its headers are not set on
    // their responses. Moving one below that call would let pages of other origins read its
    // answers.
    if (await routes.admin(req, res, pathname)) return;
    if (await serveConsole(req, res, pathname, log)) return;
    if (await routes.solana(req, res, pathname)) return;
    // Must run before the routes below write their heads, since it sets headers on the response.
    // It returns true only for a preflight, which it has answered in full; other requests carry on
    // with the headers in place.
    if (applyCors(req, res)) return;
    if (await routes.auth(req, res, pathname)) return;
    if (await routes.appCheck(req, res, pathname)) return;
    if (await routes.callable(req, res, pathname)) return;
    if (routes.market(req, res, url)) return;
    if (await tron.route(req, res, url)) return;
    if (servePages(req, res, url)) return;
    // Only GET is handed to the long poll; another method on this path ends at the 405 below.
    if (pathname === '/.lp' && req.method === 'GET') {
      longPoll.handle(req, res, url);
      return;
    }
    // Whatever no route claimed is taken for a file of the built app, which can only be read. This
    // check has to stay last, as the routes above accept other methods.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }
    void serveStatic(staticDir, req, res);
  };
}
