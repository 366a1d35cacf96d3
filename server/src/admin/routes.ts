// The operator surface under /admin/: loopback only, with the bearer admin token kept
// in the data folder. POST /admin/run {command, args} runs any operator command.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isLoopback, readJson, sendJson } from '../http';

export interface AdminSurface {
  list(): { name: string; usage: string }[];
  run(name: string, args: readonly string[]): Promise<unknown>;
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
    if (pathname === '/admin/run' && req.method === 'POST') {
      try {
        const body = (await readJson(req)) as { command?: unknown; args?: unknown } | null;
        const args = body?.args ?? [];
        if (
          typeof body?.command !== 'string' ||
          !Array.isArray(args) ||
          !args.every((a) => typeof a === 'string')
        ) {
          throw new HttpError(400, 'Send {command: text, args: [text]}.');
        }
        const result = await surface.run(body.command, args as string[]);
        sendJson(res, 200, { result: result ?? null });
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 400;
        sendJson(res, status, { error: error instanceof Error ? error.message : String(error) });
      }
      return true;
    }
    sendJson(res, 404, { error: 'Unknown operator endpoint.' });
    return true;
  };
}
