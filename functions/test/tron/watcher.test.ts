// The TRON watcher against answers in the node's documented shapes: which transfers count,
// how much, paging, the cursor, the API key, and a node that fails.
import { DepositAddress, userPath, Wallet } from '@zorv/contract';
import { readFileSync } from 'node:fs';
import { HDKey } from '@scure/bip32';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChainLedger } from '../../src/chain';
import { createTronLedger } from '../../src/chain/tron/ledger';
import { createServerFunctions, DEFAULT_CONFIG } from '../../src/index';
import { HttpsError } from '../../src/port';
import { MemoryTree } from '../memoryTree';

/**
 * Resolved against this module, so the working directory does not matter. The text is returned
 * unparsed, because JSON.parse would round amounts above 9,007,199,254,740,991 before the ledger
 * sees them.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8');

const ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const SENDER = 'TSeJkUh4Qv67VNFwY8LaAxERygNdy6NQZK';
const FIRST = 'ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb';
/**
 * ADDRESS is not derived from this key: transfersInto reads the address it is given, so the two
 * need not belong together.
 */
const XPUB = HDKey.fromMasterSeed(new Uint8Array(32).fill(7)).derive(
  "m/44'/195'/0'",
).publicExtendedKey;
const ASSETS = { KIV: '1002000', KIVG: '1002001' };

interface Seen {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Headers;
  readonly body: unknown;
}

/** A stand-in TRON node answering from the fixtures (the watcher's real node is in the server tests). */
function fixtureNode(
  answers: Record<
    string,
    (body: Record<string, unknown>, query: URLSearchParams) => string | Response
  >,
) {
  // The caller gets this same array, and it grows with each request, so read it after the ledger
  // call has been awaited.
  const seen: Seen[] = [];
  const fetch = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    // Recorded before the answer is looked up, so requests that end in a 404 are seen too.
    // Wrapping in Headers makes later lookups by name case-insensitive.
    seen.push({
      path: url.pathname,
      query: url.searchParams,
      headers: new Headers(init?.headers),
      body,
    });
    // Answers are found by the exact path, without the query. A string becomes a 200 response; a
    // handler that needs another status returns its own Response, a new one per call since a body
    // can be read only once.
    const answer = answers[url.pathname]?.(body, url.searchParams);
    if (answer === undefined) return new Response('{"Error":"no such endpoint"}', { status: 404 });
    return typeof answer === 'string' ? new Response(answer, { status: 200 }) : answer;
  }) as typeof globalThis.fetch;
  return { fetch, seen };
}

/**
 * A listing request with a fingerprint gets the second page, one without it the first. The
 * information call knows only FIRST and answers an empty object for any other hash, as for an
 * unknown transaction.
 */
const standardAnswers = {
  '/v1/accounts/TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH/transactions': (
    _b: unknown,
    query: URLSearchParams,
  ) => fixture(query.get('fingerprint') ? 'transactions-page2' : 'transactions-page1'),
  '/v1/accounts/TSeJkUh4Qv67VNFwY8LaAxERygNdy6NQZK/transactions': () =>
    fixture('transactions-page1'),
  '/walletsolidity/getassetissuebyid': (body: Record<string, unknown>) =>
    body.value === '1002000' ? fixture('assetissue-kiv') : fixture('assetissue-kivg'),
  '/walletsolidity/gettransactioninfobyid': (body: Record<string, unknown>) =>
    body.value === FIRST ? fixture('transactioninfo') : '{}',
};

function ledgerOn(
  fetch: typeof globalThis.fetch,
  extra: { apiKey?: string; timeoutMs?: number } = {},
) {
  // Each ledger gets a tree of its own, apart from the one that the "ccd" tests read balances
  // from.
  return createTronLedger({
    nodeUrl: 'https://node.example',
    xpub: XPUB,
    assets: ASSETS,
    db: new MemoryTree(),
    fetch,
    ...extra,
  });
}

describe('reading transfers', () => {
  it('lists confirmed transfers into the address over two pages, in cents, exactly', async () => {
    const node = fixtureNode(standardAnswers);
    const transfers = await ledgerOn(node.fetch).transfersInto('tron', ADDRESS);
    // At 4 decimals a cent is 100 base units, so 9,007,199,254,749,999 units are
    // 90,071,992,547,499.99 cents; the part of a cent is dropped, not rounded up.
    expect(transfers.map(({ hash, token, cents }) => [hash.slice(0, 6), token, cents])).toEqual([
      ['ca9781', 'KIV', 1250],
      ['3e23e8', 'TRX', 0],
      // 9,007,199,254,749,999 base units at 4 decimals: beyond a float's integers.
      ['2e7d2c', 'KIVG', 90_071_992_547_499],
      // Another asset is listed, so the cursor passes it, but credits nothing.
      ['3f79bb', 'TRC10:1000317', 0],
    ]);
    expect(transfers[0]).toMatchObject({
      chain: 'tron',
      from: SENDER,
      to: ADDRESS,
      time: 1766220000000,
    });
    const listings = node.seen.filter((s) => s.path.startsWith('/v1/'));
    expect(listings).toHaveLength(2);
    // Without a cursor the listing starts at timestamp 0. Ascending order matters because the
    // caller's cursor moves forward through the list.
    expect(Object.fromEntries(listings[0].query)).toMatchObject({
      only_confirmed: 'true',
      only_to: 'true',
      order_by: 'block_timestamp,asc',
      min_timestamp: '0',
    });
    // The second request must carry the first page's fingerprint, or the node would answer with
    // the first page again.
    expect(listings[1].query.get('fingerprint')).toBe(
      JSON.parse(fixture('transactions-page1')).meta.fingerprint,
    );
  });

  it('reads on from the block of the cursor, without the cursor itself', async () => {
    const node = fixtureNode(standardAnswers);
    // The cursor is a transaction hash, which the ledger turns into its block's time through the
    // information call. Reading from that same time keeps other transfers of the block in reach
    // but returns the cursor too, so it is taken out: 4 listed, 3 left.
    const transfers = await ledgerOn(node.fetch).transfersInto('tron', ADDRESS, FIRST);
    expect(transfers.map((t) => t.hash)).not.toContain(FIRST);
    expect(transfers).toHaveLength(3);
    expect(node.seen.find((s) => s.path.startsWith('/v1/'))?.query.get('min_timestamp')).toBe(
      '1766220000000',
    );
  });

  it('lists from the start after a cursor the node does not know', async () => {
    const node = fixtureNode(standardAnswers);
    // 64 hex digits, so it has the form of a hash, but the information call answers with an empty
    // object.
    expect(await ledgerOn(node.fetch).transfersInto('tron', ADDRESS, 'ab'.repeat(32))).toHaveLength(
      4,
    );
  });

  it('leaves out transfers whose recipient is another address', async () => {
    const node = fixtureNode(standardAnswers);
    // SENDER's listing is answered with the page of transfers into ADDRESS, so the ledger has to
    // check the recipient itself and cannot rest on only_to.
    expect(await ledgerOn(node.fetch).transfersInto('tron', SENDER)).toEqual([]);
  });

  it('asks each asset’s precision once and reads a missing one as 0', async () => {
    // JSON.stringify leaves out an undefined property, so the node's answer has no precision field
    // at all.
    const kivg = { ...JSON.parse(fixture('assetissue-kivg')), precision: undefined };
    const page = JSON.parse(fixture('transactions-page2'));
    page.data[0].raw_data.contract[0].parameter.value.amount = 7;
    const node = fixtureNode({
      ...standardAnswers,
      '/v1/accounts/TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH/transactions': () => JSON.stringify(page),
      '/walletsolidity/getassetissuebyid': (body) =>
        body.value === '1002000' ? fixture('assetissue-kiv') : JSON.stringify(kivg),
    });
    const ledger = ledgerOn(node.fetch);
    await ledger.transfersInto('tron', ADDRESS);
    const [whole] = await ledger.transfersInto('tron', ADDRESS);
    // With precision 0 the amount 7 means 7 whole units, so 700 cents.
    expect(whole).toMatchObject({ token: 'KIVG', cents: 700 });
    // Two reads of the listing, yet one precision request for each of the two assets: the ledger
    // keeps the answers between calls.
    expect(node.seen.filter((s) => s.path.endsWith('getassetissuebyid'))).toHaveLength(2);
  });

  it.each([
    ['with', 'k3y-of-the-provider', 'k3y-of-the-provider'],
    ['without', undefined, null],
  ])('sends the API key header %s a key', async (_name, apiKey, header) => {
    const node = fixtureNode(standardAnswers);
    await ledgerOn(node.fetch, { apiKey }).transfersInto('tron', ADDRESS);
    // Checked on every request, not just the listings; Headers.get gives null for a header that
    // was not sent.
    expect(node.seen.every((s) => s.headers.get('TRON-PRO-API-KEY') === header)).toBe(true);
  });
});

describe('a node that fails', () => {
  // Never answers and rejects only when the request's signal aborts, so this case ends only if the
  // ledger passes a signal and its 50 ms timeout fires.
  const hanging = (async (_input: string | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    })) as typeof globalThis.fetch;

  it.each([
    [
      'answers 500',
      fixtureNode({
        ...standardAnswers,
        '/walletsolidity/getassetissuebyid': () => new Response('busy', { status: 500 }),
      }).fetch,
    ],
    ['times out', hanging],
    [
      'is unreachable',
      (async () => {
        throw new TypeError('fetch failed');
      }) as typeof globalThis.fetch,
    ],
    [
      'answers something else than JSON',
      fixtureNode({
        ...standardAnswers,
        '/v1/accounts/TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH/transactions': () => '<html>',
      }).fetch,
    ],
    [
      'does not know the asset',
      fixtureNode({ ...standardAnswers, '/walletsolidity/getassetissuebyid': () => '{}' }).fetch,
    ],
    [
      'refuses the listing',
      fixtureNode({
        ...standardAnswers,
        '/v1/accounts/TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH/transactions': () =>
          '{"success":false,"error":"limit"}',
      }).fetch,
    ],
  ])('fails as unavailable when the node %s', async (_name, fetch) => {
    // The catch turns the rejection into a value for several checks. Should the call succeed, the
    // value would be a list and fail the instance check.
    const error = await ledgerOn(fetch, { timeoutMs: 50, apiKey: 'secret-key' })
      .transfersInto('tron', ADDRESS)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsError);
    // The message is compared whole, so neither the API key nor the cause of the failure may
    // appear in it.
    expect(error).toMatchObject({
      code: 'unavailable',
      message: 'The TRON node cannot be reached now; try again.',
    });
  });
});

describe('"ccd" on the TRON ledger', () => {
  const KEY = 'AAAAAAAAAA';
  let db: MemoryTree;

  // Calls handlers directly with a fixed clock. It takes the tree from db at the time of the call,
  // so beforeEach must have assigned it first.
  function functionsOn(chain: ChainLedger) {
    const functions = createServerFunctions({ db, chain, config: DEFAULT_CONFIG }, () =>
      Date.UTC(2026, 11, 20),
    );
    return (name: string) =>
      Promise.resolve(
        functions.handlers[name](
          { uid: `${KEY}restOfTheUid00000`, userKey: KEY, now: Date.UTC(2026, 11, 20) },
          undefined,
        ),
      );
  }

  beforeEach(async () => {
    db = new MemoryTree();
    const call = functionsOn(ledgerOn(fixtureNode(standardAnswers).fetch));
    await call('cpf');
    // The fixtures' address, as if "ctw" had handed it out.
    await db.update({ [userPath(KEY, DepositAddress.tron)]: ADDRESS });
  });

  it('credits each transfer once, also when called concurrently', async () => {
    const call = functionsOn(ledgerOn(fixtureNode(standardAnswers).fetch));
    // The calls overlap and all but one are expected to reject, which Promise.all would turn into
    // a failure of the test; allSettled keeps every outcome.
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, () => call('ccd')));
    const credited = outcomes.filter((o) => o.status === 'fulfilled').map((o) => o.value);
    // Exactly one call credits: 1,250 cents are 12.5 and 90,071,992,547,499 cents are
    // 900,719,925,474.99. The TRX and foreign asset transfers add 0.
    expect(credited).toEqual([12.5 + 900_719_925_474.99]);
    expect(db.read(userPath(KEY, Wallet.zorv))).toBe(12.5 + 900_719_925_474.99);
    await expect(call('ccd')).rejects.toMatchObject({ message: 'No transactions!' });
  });

  it('credits nothing when the node fails on the way', async () => {
    let listings = 0;
    // Only the first listing request succeeds; the one for the next page gets a 500. The 12.5 from
    // the first page is thus already read when the failure comes.
    const failing = fixtureNode({
      ...standardAnswers,
      '/v1/accounts/TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH/transactions': (_b, query) =>
        ++listings === 1 && !query.get('fingerprint')
          ? fixture('transactions-page1')
          : new Response('', { status: 500 }),
    });
    await expect(functionsOn(ledgerOn(failing.fetch))('ccd')).rejects.toMatchObject({
      code: 'unavailable',
    });
    // A failure part way must leave the balance and both other entries untouched, so that a later
    // call can credit the whole list.
    expect(db.read(userPath(KEY, Wallet.zorv))).toBe(0);
    expect(db.read(`p/${KEY}/x`)).toBeNull();
    expect(db.read(`p/${KEY}/t`)).toBeNull();
  });
});
