// Serving the built app: compressed when the browser accepts it, hashed files cached for good,
// the page itself revalidated.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, pickEncoding, REVALIDATE, serveStatic } from '../src/static';

/**
 * The long run of one letter compresses to a small fraction of its size, which the length check on
 * compressed answers relies on.
 */
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`;
const PAGE = '<!doctype html><title>app</title><div id="root"></div>\n';

let root: string;
let server: Server;
let port: number;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends the path exactly as written and returns the raw bytes. fetch would resolve encoded dot
 * segments before sending and unpack the body, hiding what the tests on escaping and compression
 * look at.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zorv-static-'));
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'assets', 'main-AbC123_z.js'), SCRIPT);
  // Six hundred equal bytes would shrink well, so an unchanged length shows that the picture was
  // left alone because of its kind.
  writeFileSync(join(root, 'assets', 'images', 'logo.png'), Buffer.alloc(600, 7));
  server = createServer((req, res) => {
    // The promise is not awaited, so the code below runs as soon as serveStatic first yields,
    // while the answer may still be under way.
    void serveStatic(root, req, res);
    // What a rebuild does while a file is being served: right after it was found.
    const vanish = /^\/assets\/(gone|folder)-[^?]*\?(.*)$/.exec(req.url ?? '');
    // Only names starting with gone- or folder- and carrying a query get here, so the other tests'
    // files stay in place.
    if (vanish) {
      // Drops the leading slash and the query: /assets/gone-AbC123_z.js?v=3 becomes
      // assets/gone-AbC123_z.js under root.
      const file = join(root, decodeURIComponent((req.url ?? '').slice(1).split('?')[0]!));
      rmSync(file, { force: true });
      if (vanish[1] === 'folder') mkdirSync(file);
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  // The port was chosen by the system, so it is known only after listening has begun.
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((closed) => server.close(closed));
  rmSync(root, { recursive: true, force: true });
});

describe('the accepted encoding', () => {
  // A missing q counts as 1, so in 'br;q=0.5, gzip' gzip wins with 1 against 0.5. At equal weight
  // br is preferred, and q=0 refuses an encoding outright.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    [undefined, null],
  ])('%j → %j', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('serving the built app', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a hashed script %s-compressed and cached for good', async (encoding, unpack) => {
    const answer = await get('/assets/main-AbC123_z.js', { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // SCRIPT is 4026 characters long, so the body has to stay below 402.6 bytes.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(unpack(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends the script as it is to a browser that accepts no compression', async () => {
    // Node's request adds no Accept-Encoding of its own, so this goes out without the header.
    const answer = await get('/assets/main-AbC123_z.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  // The three paths all give the index page; /home has no file behind it and falls back to it.
  it.each([['/'], ['/home'], ['/index.html']])(
    'has %s revalidated: a known version answers 304 without a body',
    async (path) => {
      const first = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(first.headers['cache-control']).toBe(REVALIDATE);
      expect(gunzipSync(first.body).toString()).toBe(PAGE);
      const etag = String(first.headers.etag);
      // The tag comes from the gzip answer, so it is sent back with the same encoding to get the
      // 304.
      const again = await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another encoding is another representation: it is sent in full.
      const other = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(other.status).toBe(200);
    },
  );

  it('revalidates files without a hash and never compresses pictures', async () => {
    const answer = await get('/assets/images/logo.png', { 'Accept-Encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(600);
  });

  it('never leaves the app folder and answers unknown files with 404', async () => {
    // Decoded, the path climbs two levels above root. The dots stay encoded so that the server has
    // to deal with them, and the answer is the index page.
    const escape = await get('/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd');
    expect(escape.body.toString()).toBe(PAGE);
    // A missing file under assets gets a 404 and not the page that /home receives, so a browser
    // never takes HTML for a script.
    expect((await get('/assets/none-AbC123_z.js')).status).toBe(404);
  });
});

describe('files that vanish while they are served', () => {
  // The file goes while its request is under way: the answer is the whole file or a 404.
  it.each([
    ['removed', '/assets/gone-AbC123_z.js', {}],
    ['removed, compressed', '/assets/gone-XyZ789_q.js', { 'Accept-Encoding': 'br' }],
    ['replaced by a folder', '/assets/folder-AbC123_z.js', {}],
  ])('answers a file %s with itself or 404 and keeps serving', async (_case, path, sent) => {
    // The rows have different header shapes; the wider type lets Accept-Encoding be looked up on
    // rows that lack it.
    const headers: Record<string, string> = sent;
    const file = join(root, path.slice(1));
    for (let i = 0; i < 20; i++) {
      // The round before may have left a folder at this path, which needs recursive removal before
      // a file can be written there.
      rmSync(file, { recursive: true, force: true });
      // The round number at the end tells this round's content from a copy kept from an earlier
      // one.
      writeFileSync(file, `${SCRIPT}${i}`);
      // The query does two jobs: it makes the address new in each round, and it triggers the
      // removal in the server's handler.
      const answer = await get(`${path}?v=${i}`, headers);
      expect([200, 404]).toContain(answer.status);
      if (answer.status === 200 && !headers['Accept-Encoding'])
        expect(answer.body.toString()).toBe(`${SCRIPT}${i}`);
    }
    // An unhandled stream error would have ended the process, so a normal answer for another file
    // shows that serving goes on.
    const next = await get('/assets/main-AbC123_z.js');
    expect(next.status).toBe(200);
    expect(next.body.toString()).toBe(SCRIPT);
  });

  it('serves every request of a file rewritten over and over, whole or not at all', async () => {
    const file = join(root, 'assets', 'busy-AbC123_z.js');
    const versions = [SCRIPT, 'short\n', SCRIPT.repeat(3)];
    writeFileSync(file, versions[0]!);
    const answers: Answer[] = [];
    for (let i = 0; i < 60; i++) {
      const pending = get('/assets/busy-AbC123_z.js');
      // Rounds repeat in threes: i = 0 writes the long script, i = 1 the short text, i = 2 removes
      // the file. The round before a removal has always written it, so rmSync finds it without
      // force.
      if (i % 3 === 2) rmSync(file);
      else writeFileSync(file, versions[i % 3]!);
      answers.push(await pending);
    }
    for (const answer of answers) {
      expect([200, 404]).toContain(answer.status);
      if (answer.status === 200) expect(versions).toContain(answer.body.toString());
    }
  });
});
