import { statSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Text worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/** The build names what it emits `<name>-<8 character hash>.<ext>`: such a file never changes. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

/** What the browser accepts, best first; `q=0` refuses. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: Encoding) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Compressed bodies, made once per file version (the built app is a few hundred files). */
const compressed = new Map<string, { version: string; body: Buffer }>();

function compressedBody(file: string, raw: Buffer, version: string, encoding: Encoding): Buffer {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached?.version === version) return cached.body;
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { version, body });
  return body;
}

/** The file at `path` when it is a file; null when it is missing or a folder. */
function fileAt(path: string): string | null {
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** A file gone between finding and opening it is not found; any other failure is passing. */
function failed(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const code = (error as NodeJS.ErrnoException).code;
  const missing = code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
  res
    .writeHead(missing ? 404 : 503, {
      'Content-Type': 'text/plain',
      'Cache-Control': 'no-store',
      ...(missing ? {} : { 'Retry-After': '1' }),
    })
    .end(missing ? 'Not found' : 'Try again');
}

/**
 * Serves the built app; unknown paths without an extension get index.html (client routes).
 * Hashed build output is cached for good; everything else is revalidated by its ETag.
 * The build may replace or remove files at any moment: what is sent is what was opened,
 * and a file that vanishes fails only its own request.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const base = resolve(root);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  } catch {
    res.writeHead(400).end('Bad request');
    return;
  }
  const candidate = resolve(join(base, normalize(pathname)));
  if (candidate !== base && !candidate.startsWith(base + sep)) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  const file =
    fileAt(candidate) ?? (extname(pathname) === '' ? fileAt(join(base, 'index.html')) : null);
  if (!file && pathname === '/favicon.ico') {
    // Browsers ask for it on every page that names no icon; the app ships none.
    res.writeHead(204).end();
    return;
  }
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  let handle: FileHandle | null = null;
  try {
    handle = await open(file, 'r');
    const stat = await handle.stat();
    if (!stat.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    await send(file, handle, stat.size, stat.mtimeMs, req, res);
  } catch (error) {
    failed(res, error);
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

async function send(
  file: string,
  handle: FileHandle,
  size: number,
  mtimeMs: number,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const ext = extname(file);
  const version = `${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}`;
  const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control':
      file.includes(`${sep}assets${sep}`) && HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';

  const known = req.headers['if-none-match'];
  if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding) {
    const cached = compressed.get(`${encoding}:${file}`);
    const raw = cached?.version === version ? Buffer.alloc(0) : await handle.readFile();
    const body = compressedBody(file, raw, version, encoding);
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (req.method === 'HEAD') {
    res.writeHead(200, { ...headers, 'Content-Length': String(size) }).end();
    return;
  }
  // The opened file itself, up to the size it had: one replaced meanwhile is not mixed in.
  const body = size === 0 ? Buffer.alloc(0) : await readExactly(handle, size);
  res.writeHead(200, { ...headers, 'Content-Length': String(body.length) }).end(body);
}

/** Files here are the built app (at most a few megabytes each): read whole, then sent. */
async function readExactly(handle: FileHandle, size: number): Promise<Buffer> {
  const body = Buffer.alloc(size);
  let done = 0;
  while (done < size) {
    const { bytesRead } = await handle.read(body, done, size - done, done);
    if (bytesRead === 0) throw Object.assign(new Error('file shrank'), { code: 'EAGAIN' });
    done += bytesRead;
  }
  return body;
}
