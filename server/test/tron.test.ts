// The TRON watcher against the local TRON node over HTTP, the node's refusals of transfers
// it must not accept, and the operator's TRON commands on a whole backend.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTronLedger, type ChainLedger } from '@zorv/functions';
import { MemoryTree } from '../../functions/test/memoryTree';
import { signerOf, TRON_FAUCET_FILE, TRON_SEED_FILE, type Signer } from '../src/chain/tron/keys';
import { openLocalTron, type LocalTron } from '../src/chain/tron/localTron';
import { buildTransfer, signTransaction } from '../src/chain/tron/transactions';
import { startBackend, type TestBackend } from './support/backend';

let dir: string;
/**
 * The restart test puts a newly opened chain here. The HTTP handler reads this variable on each
 * request, and the teardown closes whatever it holds.
 */
let tron: LocalTron;
let http: Server;
let nodeUrl: string;
/**
 * Shared by the watchers of one test, so one can create an address and another, with different
 * limits, can read it.
 */
let db: MemoryTree;
/** Set to make the node answer every request with this status. */
let failWith: number | null;

/**
 * A fresh random key, so the signer is tied to neither the faucet nor any watched address.
 */
const newSigner = (): Signer => signerOf(secp256k1.utils.randomSecretKey());

/**
 * Returns the parsed body whatever the HTTP status, so a refusal can be checked by the code in its
 * answer.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${nodeUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Reads the node's URL, keys and database when called, so it can only be used once the setup has
 * run. Options are spread last and add the paging limits a test asks for.
 */
function watcher(options: { pageSize?: number; maxPages?: number } = {}): ChainLedger {
  return createTronLedger({
    nodeUrl,
    xpub: tron.xpub,
    assets: tron.assetIds,
    db,
    timeoutMs: 2000,
    ...options,
  });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorv-tron-'));
  tron = openLocalTron(dir);
  db = new MemoryTree();
  failWith = null;
  http = createServer((req, res) => {
    // Checked on each request, so a test can break a node that was answering until then.
    if (failWith) {
      res.writeHead(failWith).end('busy');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // route resolves to whether it handled the request. Without the 404 an unknown path would
    // never be answered and the caller would hang.
    void tron.route(req, res, url).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the URL
  // is therefore built afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  nodeUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/tron`;
});

afterEach(async () => {
  // Connections kept alive by fetch could hold up the close below, so they are cut first.
  http.closeAllConnections();
  // One case has already closed the server itself. Closing again passes an error to the callback,
  // which here merely resolves the promise, so the teardown still goes on.
  await new Promise((resolve) => http.close(resolve));
  tron.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the watcher against the local node', () => {
  // Reduces each transfer to its token and its worth in cents, the two things these cases compare.
  const cents = async (ledger: ChainLedger, address: string, after?: string) =>
    (await ledger.transfersInto('tron', address, after)).map((t) => [t.token, t.cents]);

  // Fractions of a cent are cut off: 2.2501 KIVG gives 225, and 0.000001 KIV gives 0 but is still
  // listed.
  it.each([
    ['one transfer', [['10', 'KIV']], [['KIV', 1000]]],
    [
      'two, of both tokens',
      [
        ['1.5', 'KIV'],
        ['2.2501', 'KIVG'],
      ],
      [
        ['KIV', 150],
        ['KIVG', 225],
      ],
    ],
    ['the smallest unit of KIV', [['0.000001', 'KIV']], [['KIV', 0]]],
  ])('lists %s into the address', async (_name, sent, listed) => {
    const ledger = watcher();
    const address = await ledger.createAddress('tron', 'AAAAAAAAAA');
    for (const [amount, token] of sent) tron.deposit(address, amount, token);
    expect(await cents(ledger, address)).toEqual(listed);
  });

  it('lists another asset as worth nothing, and nothing sent to another address', async () => {
    const ledger = watcher();
    const mine = await ledger.createAddress('tron', 'AAAAAAAAAA');
    const theirs = await ledger.createAddress('tron', 'BBBBBBBBBB');
    const issuer = newSigner();
    // An asset that is not among the ids given to the watcher. Its transfer is listed under its id
    // with 0 cents, so it shows up without being worth anything.
    tron.ledger.issue({ id: '1000009', token: 'OTHER', precision: 0 }, issuer.address, 1000n);
    // Built and signed here, then sent over HTTP, so it takes the path of an outside wallet and
    // not the faucet's.
    const other = signTransaction(
      buildTransfer(issuer.address, mine, '1000009', 5n, tron.ledger.head(), Date.now()),
      issuer,
    );
    expect(await post('/wallet/broadcasttransaction', other)).toEqual({
      result: true,
      txid: other.txID,
    });
    tron.deposit(theirs, '3', 'KIV');
    expect(await cents(ledger, mine)).toEqual([['TRC10:1000009', 0]]);
    expect(await cents(ledger, theirs)).toEqual([['KIV', 300]]);
  });

  it('lists a transfer only once its block is solidified', async () => {
    const ledger = watcher();
    const address = await ledger.createAddress('tron', 'AAAAAAAAAA');
    // Keeps new blocks unsolidified until confirm is called, which opens the gap in which the
    // watcher must list nothing.
    tron.ledger.confirmAtOnce = false;
    tron.deposit(address, '4', 'KIV');
    expect(await cents(ledger, address)).toEqual([]);
    tron.ledger.confirm();
    expect(await cents(ledger, address)).toEqual([['KIV', 400]]);
  });

  it('pages past one page, and a capped read goes on after its cursor', async () => {
    const address = await watcher().createAddress('tron', 'AAAAAAAAAA');
    // Seven different amounts, so a skipped, repeated or reordered transfer would show in the
    // list.
    for (let i = 1; i <= 7; i++) tron.deposit(address, String(i), 'KIV');
    // With two to a page, seven transfers need four pages, and the caller still gets them in a
    // single list.
    const all = await watcher({ pageSize: 2 }).transfersInto('tron', address);
    expect(all.map((t) => t.cents)).toEqual([100, 200, 300, 400, 500, 600, 700]);

    // Two pages of two cap one call at four transfers, so the first read ends at 400.
    const capped = watcher({ pageSize: 2, maxPages: 2 });
    const first = await capped.transfersInto('tron', address);
    expect(first.map((t) => t.cents)).toEqual([100, 200, 300, 400]);
    // The last hash seen is the cursor, and it is exclusive: reading resumes at 500, with no
    // second 400.
    const rest = await capped.transfersInto('tron', address, first[first.length - 1].hash);
    expect(rest.map((t) => t.cents)).toEqual([500, 600, 700]);
  });

  it.each([
    ['answers 500', () => (failWith = 500)],
    [
      'is gone',
      async () => {
        http.closeAllConnections();
        await new Promise((resolve) => http.close(resolve));
      },
    ],
  ])('fails as unavailable when the node %s', async (_name, breakNode) => {
    const ledger = watcher();
    const address = await ledger.createAddress('tron', 'AAAAAAAAAA');
    tron.deposit(address, '1', 'KIV');
    // Broken only after the address and the deposit exist, so the failure falls on the read alone.
    await breakNode();
    // A failed read must reject. An empty list would look the same as an address that received
    // nothing.
    await expect(ledger.transfersInto('tron', address)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('the local node refuses', () => {
  let to: string;
  let holder: Signer;
  // Unsigned, and dated by the caller so that a case can place it in the past. It needs the holder
  // from the setup, so the table below wraps its cases in functions that run later.
  const transfer = (amount: bigint, now = Date.now()) =>
    buildTransfer(holder.address, to, '1000009', amount, tron.ledger.head(), now);

  beforeEach(async () => {
    to = await watcher().createAddress('tron', 'AAAAAAAAAA');
    holder = newSigner();
    // Ten units in all: sending 11 is one too many, while the 9 used with a foreign signature
    // could be afforded, leaving the signature as the reason to refuse it.
    tron.ledger.issue({ id: '1000009', token: 'OTHER', precision: 0 }, holder.address, 10n);
  });

  it.each([
    [
      'a transfer signed by someone else',
      () => signTransaction(transfer(1n), newSigner()),
      'SIGERROR',
    ],
    ['a transfer without a signature', () => ({ ...transfer(1n), signature: [] }), 'SIGERROR'],
    [
      'bytes other than the signed ones',
      () => ({ ...transfer(9n), signature: signTransaction(transfer(1n), holder).signature }),
      'SIGERROR',
    ],
    [
      'an expired transfer',
      () => signTransaction(transfer(1n, Date.now() - 120_000), holder),
      'TRANSACTION_EXPIRATION_ERROR',
    ],
    [
      'more than the sender holds',
      () => signTransaction(transfer(11n), holder),
      'CONTRACT_VALIDATE_ERROR',
    ],
  ])('%s, and nothing moves', async (_name, make, code) => {
    const answer = await post('/wallet/broadcasttransaction', make());
    // The message has to be text written as pairs of lowercase hex digits, not plain words.
    expect(answer).toMatchObject({ code, message: expect.stringMatching(/^([0-9a-f]{2})+$/) });
    expect(tron.ledger.balances(to)).toEqual([]);
    expect(tron.ledger.balanceOf(holder.address, '1000009')).toBe(10n);
    // Still at block 0: a refused transfer must not produce a block either.
    expect(tron.ledger.head().number).toBe(0);
  });

  it('the same transfer a second time', async () => {
    const tx = signTransaction(transfer(4n), holder);
    expect(await post('/wallet/broadcasttransaction', tx)).toEqual({ result: true, txid: tx.txID });
    // The holder still has 6 units, enough for another 4, so the refusal comes from the repeated
    // transaction and not from the balance.
    expect(await post('/wallet/broadcasttransaction', tx)).toMatchObject({
      code: 'DUP_TRANSACTION_ERROR',
    });
    expect(tron.ledger.balanceOf(to, '1000009')).toBe(4n);
  });
});

describe('the local chain across restarts', () => {
  it('keeps its keys private to this user and its balances', async () => {
    const address = await watcher().createAddress('tron', 'AAAAAAAAAA');
    tron.deposit(address, '2.5', 'KIVG');
    const { xpub, faucetAddress } = tron;
    // Closed before the same directory is opened again, so what follows comes from the files and
    // not from the old instance.
    tron.close();
    tron = openLocalTron(dir);
    expect([tron.xpub, tron.faucetAddress]).toEqual([xpub, faucetAddress]);
    // KIVG has four decimals, so 2.5 is stored as 2.5 × 10,000 = 25,000 units.
    expect(tron.ledger.balanceOf(address, '1000002')).toBe(25_000n);
    for (const file of [TRON_SEED_FILE, TRON_FAUCET_FILE]) {
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    }
  });
});

describe('operator commands on a whole backend', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    // This backend has a chain of its own; the node started by the outer setup runs beside it and
    // is not used here.
    backend = await startBackend();
  });
  afterEach(() => backend.stop());

  it('lists the TRON side and sends real transfers that "ccd" credits', async () => {
    const { admin } = backend.server;
    const chain = (await admin.run('chain', [])) as { tron: Record<string, unknown> };
    expect(chain.tron).toEqual({
      node: `${backend.server.url}/tron`,
      faucet: expect.stringMatching(/^T/),
      assets: {
        KIV: { id: '1000001', precision: 6, standard: 'TRC-10' },
        KIVG: { id: '1000002', precision: 4, standard: 'TRC-10' },
      },
    });
    const user = admin.signIn({ email: 'tron@test.example' });
    await admin.call('cpf', user.uid);
    await admin.call('ctw', user.uid);
    // Read from the player's record once both calls have finished.
    const address = admin.get(`p/${user.userKey}/d/td`) as string;
    expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    // The amount stays text, so its decimals can be checked exactly. The answer also names the
    // player who owns the address.
    const sent = await admin.run('deposit', [address, '10', '--token', 'KIV']);
    expect(sent).toMatchObject({
      chain: 'tron',
      token: 'KIV',
      amount: '10',
      to: address,
      owner: user.userKey,
    });
    expect(await admin.call('ccd', user.uid)).toBe(10);
    // The deposit has been credited by now, so a second call finds nothing new and rejects without
    // paying it again.
    await expect(admin.call('ccd', user.uid)).rejects.toMatchObject({
      message: 'No transactions!',
    });
    // Seven decimals where KIV has six: refused, not rounded.
    await expect(admin.run('deposit', [address, '1.0000001', '--token', 'KIV'])).rejects.toThrow(
      '6 decimals',
    );
    await expect(admin.run('deposit', [address, '1', '--token', 'TRX'])).rejects.toThrow(
      'KIV or KIVG',
    );
  });
});
