// The operator surface under /admin/: loopback only, with the bearer admin token kept
// in the data folder. POST /admin/run {command, args, by} runs any operator command;
// POST /admin/call does the same for the console, answering a refused command with 200
// and {error}, so that the page reports it itself.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isLoopback, readJson, sendJson } from '../http';

export interface AdminSurface {
  list(): { name: string; usage: string }[];
  /** `by` names the operator for the operator log. */
  run(name: string, args: readonly string[], by?: string): Promise<unknown>;
}

export function createAdminRoute(
  token: string,
  surface: AdminSurface,
  log: (line: string) => void,
) {
  const expected = Buffer.from(`Bearer ${token}`);
  const authorised = (header: string | undefined) => {
    const given = Buffer.from(header ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    if (pathname !== '/admin' && !pathname.startsWith('/admin/')) return false;
    if (!isLoopback(req.socket.remoteAddress)) {
      log(`Refused an operator request from ${req.socket.remoteAddress ?? 'an unknown address'}.`);
      sendJson(res, 403, { error: 'Operator commands are served to this machine only.' });
      return true;
    }
    if (!authorised(req.headers.authorization)) {
      sendJson(res, 401, { error: 'The admin token is missing or wrong.' });
      return true;
    }
    if (pathname === '/admin/commands' && req.method === 'GET') {
      sendJson(res, 200, { commands: surface.list() });
      return true;
    }
    if ((pathname === '/admin/run' || pathname === '/admin/call') && req.method === 'POST') {
      const refusedStatus = pathname === '/admin/call' ? 200 : null;
      try {
        const body = (await readJson(req)) as {
          command?: unknown;
          args?: unknown;
          by?: unknown;
        } | null;
        const args = body?.args ?? [];
        if (
          typeof body?.command !== 'string' ||
          !Array.isArray(args) ||
          !args.every((a) => typeof a === 'string') ||
          (body.by !== undefined && typeof body.by !== 'string')
        ) {
          throw new HttpError(400, 'Send {command: text, args: [text], by?: text}.');
        }
        const by = typeof body.by === 'string' && body.by.trim() ? body.by.trim() : undefined;
        const result = await surface.run(body.command, args as string[], by);
        sendJson(res, 200, { result: result ?? null });
      } catch (error) {
        const status = error instanceof HttpError ? error.status : (refusedStatus ?? 400);
        sendJson(res, status, { error: error instanceof Error ? error.message : String(error) });
      }
      return true;
    }
    sendJson(res, 404, { error: 'Unknown operator endpoint.' });
    return true;
  };
}
