// A browser SDK that once failed to open its socket starts on long polling: the backend
// hands it over to a socket, after which it connects on sockets alone.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

/**
 * The client library keeps this flag in localStorage as JSON, so the string 'true' reads back as
 * the boolean.
 */
const FLAG = 'firebase:previous_websocket_failure';

/**
 * Runs in the page, not in the test. Port and token come from the query string, so one bundle
 * serves whatever port the backend has. Each snapshot is appended to window.seen, which keeps
 * repeats and order visible to the test.
 */
const entry = `
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, enableLogging, getDatabase, onValue, ref } from 'firebase/database';
enableLogging(true);
const params = new URLSearchParams(location.search);
const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-zorv',
  databaseURL: 'http://127.0.0.1:' + params.get('port') + '?ns=demo-zorv-default-rtdb' });
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', Number(params.get('port')),
  { mockUserToken: params.get('token') });
window.seen = [];
onValue(ref(db, 'o/lp'), (snapshot) => window.seen.push(snapshot.val()));
`;

/**
 * Filled once by beforeAll and served from memory by the page server.
 */
let bundle: string;

test.beforeAll(async () => {
  // Code given through stdin has no folder of its own, so resolveDir tells esbuild where to start
  // looking for the firebase packages.
  const result = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)) },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]!.text;
});

test('a client flagged for long polling is handed over to a socket and clears its flag', async ({
  page,
  backend,
}) => {
  // The page comes from a server of its own on loopback, as the app's dev server would be.
  const pages = createServer((req, res) => {
    // Only the script's path has this prefix; '/lp-page' itself falls through to the blank HTML.
    if (req.url?.startsWith('/lp-page.js')) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(bundle);
    } else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><body></body>');
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  try {
    // localStorage belongs to an origin, so the page must be loaded before the flag can be set.
    // The blank page runs no client yet.
    await page.goto(`${origin}/lp-page`);
    await page.evaluate((flag) => localStorage.setItem(flag, 'true'), FLAG);
    backend.admin.set('o/lp', 'first');
    const { idToken } = backend.admin.signIn({ email: 'long-poll@test.example' });
    const query = `?port=${backend.port}&token=${encodeURIComponent(idToken)}`;
    // The query is put in place without a reload, and before the script is added, because the
    // script reads location.search as it starts.
    await page.evaluate((search) => {
      history.replaceState(null, '', `/lp-page${search}`);
      const script = document.createElement('script');
      script.type = 'module';
      script.src = '/lp-page.js';
      document.body.append(script);
    }, query);
    const seen = () => page.evaluate(() => (window as unknown as { seen?: unknown[] }).seen);
    await expect.poll(seen).toEqual(['first']);
    expect(await page.evaluate((flag) => localStorage.getItem(flag), FLAG)).toBeNull();
    backend.admin.set('o/lp', 'second');
    await expect.poll(seen).toEqual(['first', 'second']);
    // Two values arrived, yet the backend counts a single socket connection.
    expect(backend.admin.sockets().connections).toBe(1);
  } finally {
    await new Promise((resolve) => pages.close(resolve));
  }
});
