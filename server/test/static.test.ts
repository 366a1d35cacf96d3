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
  writeFileSync(join(root, 'assets', 'images', 'logo.png'), Buffer.alloc(600, 7));
  server = createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((closed) => server.close(closed));
  rmSync(root, { recursive: true, force: true });
});

describe('the accepted encoding', () => {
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
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(unpack(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends the script as it is to a browser that accepts no compression', async () => {
    const answer = await get('/assets/main-AbC123_z.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  it.each([['/'], ['/home'], ['/index.html']])(
    'has %s revalidated: a known version answers 304 without a body',
    async (path) => {
      const first = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(first.headers['cache-control']).toBe(REVALIDATE);
      expect(gunzipSync(first.body).toString()).toBe(PAGE);
      const etag = String(first.headers.etag);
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
    const escape = await get('/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd');
    expect(escape.body.toString()).toBe(PAGE);
    expect((await get('/assets/none-AbC123_z.js')).status).toBe(404);
  });
});
