// The operator console's page under /console: the built console, to this machine only.
// Its calls go to the operator surface under /admin/, which asks for the credential.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { isLoopback, sendText } from '../http';
import { serveStatic } from '../static';

export const CONSOLE_PATH = '/console';

/** The console's build (console/dist), or CONSOLE_DIR. */
const consoleDir = () =>
  process.env.CONSOLE_DIR ?? fileURLToPath(new URL('../../../console/dist', import.meta.url));

/** The request as seen from inside the console's folder. */
function within(req: IncomingMessage, path: string): IncomingMessage {
  return Object.create(req, { url: { value: path } }) as IncomingMessage;
}

export async function serveConsole(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  log: (line: string) => void,
): Promise<boolean> {
  if (pathname !== CONSOLE_PATH && !pathname.startsWith(`${CONSOLE_PATH}/`)) return false;
  if (!isLoopback(req.socket.remoteAddress)) {
    log(`Refused the console to ${req.socket.remoteAddress ?? 'an unknown address'}.`);
    sendText(res, 403, 'text/plain; charset=utf-8', 'The console is served to this machine only.');
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return true;
  }
  if (pathname === CONSOLE_PATH) {
    res.writeHead(308, { Location: `${CONSOLE_PATH}/` }).end();
    return true;
  }
  // Never framed by another page, and no address of it handed to the explorer.
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  res.setHeader('Referrer-Policy', 'no-referrer');
  const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
  await serveStatic(consoleDir(), within(req, pathname.slice(CONSOLE_PATH.length) + query), res);
  return true;
}
