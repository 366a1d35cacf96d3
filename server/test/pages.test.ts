// The market stand-in, the local offer walls and the seeded banners' pictures.
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './support/backend';

/**
 * One backend serves the whole file, so a test that moves its clock has to put the clock back
 * before anything after it reads prices.
 */
let backend: TestBackend;
const fetchFrom = (path: string) => fetch(`${backend.server.url}${path}`);
/**
 * Resolved from this module's own address, so the folder is found whatever directory the tests are
 * started from.
 */
const publicDir = fileURLToPath(new URL('../../app/public', import.meta.url));

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('market stand-in', () => {
  it('answers the ticker with its seven figures as decimal texts', async () => {
    const ticker = (await (await fetchFrom('/market/v2/ticker/ZORV/USDT')).json()) as Record<
      string,
      unknown
    >;
    // Each figure needs both checks: the first turns away a JSON number, the second turns away
    // text such as "n/a", which Number makes NaN.
    for (const key of [
      'lastPrice',
      'change24h',
      'amount24h',
      'change7d',
      'volume24h',
      'bestBid',
      'bestAsk',
    ]) {
      expect(typeof ticker[key]).toBe('string');
      expect(Number.isFinite(Number(ticker[key]))).toBe(true);
    }
    expect(Number(ticker.bestBid)).toBeLessThan(Number(ticker.lastPrice));
    expect(Number(ticker.bestAsk)).toBeGreaterThan(Number(ticker.lastPrice));
  });

  it('answers the weekly chart with 169 prices ending at the ticker price, and moves with the server clock', async () => {
    // A week has 7 × 24 = 168 hourly steps, and counting both ends gives 169 points. Index 0 is
    // the oldest price and index 168 the newest.
    const week = (await (await fetchFrom('/market/v2/chart/week/ZORV/USDT')).json()) as number[];
    expect(week).toHaveLength(169);
    expect(week.every((price) => typeof price === 'number' && price > 0)).toBe(true);
    // 24 × 3,600,000 ms is one day, which moves an hourly chart by 24 places. The price at
    // later[i] should then be the one at week[i + 24]; i stops at 144, because 144 + 24 = 168 is
    // the last index of the first chart.
    backend.server.admin.shiftClock(24 * 3_600_000);
    const later = (await (await fetchFrom('/market/v2/chart/week/ZORV/USDT')).json()) as number[];
    // The clock goes back before the ticker is read, since the ticker is compared with week[168],
    // a price taken at the unshifted time.
    backend.server.admin.resetClock();
    // A day later the first 145 points are the last 145 of a day before (give or take the
    // milliseconds between the two requests).
    later.slice(0, 145).forEach((price, i) => expect(price / week[i + 24]!).toBeCloseTo(1, 5));
    const ticker = (await (await fetchFrom('/market/v2/ticker/ZORV/USDT')).json()) as {
      lastPrice: string;
    };
    // Five digits of closeness allow a difference below 0.000005, which covers the short time
    // between the chart request and this one.
    expect(Number(ticker.lastPrice)).toBeCloseTo(week[168]!, 5);
  });

  it('answers the holdings with the ZORV holding as element 1', async () => {
    const holdings = (await (
      await fetchFrom('/market/account/tokens?account=5ZorvReserveAccount1111111111111111111111111')
    ).json()) as {
      tokenAmount: { uiAmount: number };
    }[];
    // The position matters as much as the amount: a list holding the same entry at another index
    // fails here.
    expect(holdings[1]?.tokenAmount.uiAmount).toBe(6_000_000_000);
    // A missing account is a bad request, while a pair other than the served one is simply not
    // found.
    expect((await fetchFrom('/market/account/tokens')).status).toBe(400);
    expect((await fetchFrom('/market/v2/ticker/BTC/USDT')).status).toBe(404);
  });
});

describe('pages beside the app', () => {
  it.each([
    ['/offers/wall1/pub1234/AbCdEfGhIj', 'Offer wall 1', 'AbCdEfGhIj'],
    ['/offers/wall2/v1/wall?appid=1234&playerid=AbCdEfGhIj', 'Offer wall 2', 'AbCdEfGhIj'],
  ])('%s shows its wall and the user key', async (path, title, key) => {
    const reply = await fetchFrom(path);
    expect(reply.headers.get('content-type')).toContain('text/html');
    const html = await reply.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    // The bracket before the key and the closing tag after it show that the key is the element's
    // whole text, whatever attributes the opening tag has.
    expect(html).toContain(`>${key}</strong>`);
  });

  it.each([
    ['/offers/wall1/pub1234/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['/offers/wall2/v1/wall?appid=1&playerid=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
  ])('escapes what it was given: %s', async (path) => {
    const html = await (await fetchFrom(path)).text();
    // The page has neither tag in its own markup, so a match could only come from the address.
    // This check alone would also pass on a page that dropped the text, so the next one asks for
    // the escaped "<" to be present.
    expect(html).not.toMatch(/<script>|<img/);
    expect(html).toContain('&#60;');
  });

  it("seeds banners whose pictures are the app's own PNG files, served with the app", async () => {
    const banners = backend.server.admin.get('o/b') as { i: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(2);
    // The banners are read from the shared backend, which was started without a static folder;
    // their pictures are fetched from this second one, which has the app's folder.
    const app = await startBackend({ staticDir: publicDir });
    try {
      for (const banner of banners) {
        // \w+ allows neither a slash nor a dot, so the picture must lie directly in the banners
        // folder.
        expect(banner.i).toMatch(/^\/assets\/banners\/\w+\.png$/);
        const reply = await fetch(`${app.server.url}${banner.i}`);
        expect(reply.status).toBe(200);
        const bytes = new Uint8Array(await reply.arrayBuffer());
        // A PNG file has the letters P, N and G in bytes 1 to 3, after a first byte that is not
        // ASCII. This tells a picture from some other body sent with status 200.
        expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
      }
    } finally {
      await app.stop();
    }
  });
});

describe('malformed requests', () => {
  /** Sends raw bytes and returns whatever comes back before the server closes. */
  const rawRequest = (text: string) =>
    new Promise<string>((resolve) => {
      // A plain TCP socket is used because fetch parses the address and sets the connection
      // headers itself, so it could not send these requests byte for byte.
      const socket = connect(backend.server.port, '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString()));
      // The first event to settle the promise wins and later calls do nothing. After an error the
      // text received so far is returned, so a dropped connection shows up as a short reply and
      // not as a rejected promise.
      socket.on('close', () => resolve(reply));
      socket.on('error', () => resolve(reply));
      // Destroying the socket raises its close event, so a connection the server leaves open still
      // ends the wait after one second.
      setTimeout(() => socket.destroy(), 1000);
    });

  // /^$/ stands for a reply without a single byte, which is what both upgrade rows expect. The
  // first row, a plain request, expects a proper 400 answer with its message.
  it.each([
    [
      'an address that is not one',
      'GET //%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      /^HTTP\/1.1 400[\s\S]*Malformed address/,
    ],
    [
      'a socket upgrade to an address that is not one',
      'GET //%% HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      /^$/,
    ],
    [
      'an upgrade elsewhere than /.ws',
      'GET /x HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      /^$/,
    ],
  ])('are answered without harm: %s', async (_name, text, reply) => {
    expect(await rawRequest(text)).toMatch(reply);
    // A request on a new connection shows that the backend still serves others after the malformed
    // one.
    expect((await fetchFrom('/market/v2/ticker/ZORV/USDT')).status).toBe(200);
  });
});
