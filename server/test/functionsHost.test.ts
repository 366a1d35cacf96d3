// The function host on the real tree store: the local chain ledger, the operator
// commands and the start-up sweep. The calls through the SDK are in functions.test.ts.
import { AppWide, DepositAddress, pathOf, userPath, Wallet } from '@zorv/contract';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { generateKeyPairSigner } from '@solana/kit';
import { isTronAddress, type CallContext } from '@zorv/functions';
import { inProcessRpc } from '../src/chain/solana/client';
import { openLocalSolana, type LocalSolanaChain } from '../src/chain/solana/local';
import { OffsetClock } from '../src/clock';
import { treePort } from '../src/database/port';
import { TreeStore } from '../src/database/tree';
import { openLocalTron, type LocalTron } from '../src/chain/tron/localTron';
import { configFromEnv, createFunctionHost, type FunctionHost } from '../src/functionHost';

const UID = 'HostTestUser0000000000000001';
const KEY = UID.slice(0, 10);
const EMAIL = 'host@test.example';

let dir: string;
let store: TreeStore;
let clock: OffsetClock;
let host: FunctionHost;
let solana: LocalSolanaChain;
let tron: LocalTron;
let tronNode: Server;

function open(options: { foldEveryMs?: number } = {}): FunctionHost {
  return createFunctionHost({
    ...options,
    db: treePort(store),
    dataDir: dir,
    clock,
    findAccount: (who) => (who === EMAIL || who === UID ? { uid: UID, email: EMAIL } : null),
    price: () => 0.002,
    env: {},
    log: () => undefined,
    solana: { chain: solana, rpc: inProcessRpc(solana.node), url: () => 'in-process' },
    tron: {
      local: tron,
      nodeUrl: () => `http://127.0.0.1:${(tronNode.address() as AddressInfo).port}/tron`,
    },
    payoutIntervalMs: 0,
  });
}

const ctx = (): CallContext => ({ uid: UID, userKey: KEY, now: clock.now() });
const call = (name: string, data?: unknown) => Promise.resolve(host.handlers[name](ctx(), data));
const admin = (line: string) => {
  const [name, ...args] = line.split(' ');
  const command = host.adminCommands.find((c) => c.name === name);
  if (!command) throw new Error(`No command ${name}`);
  return command.run(args);
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorv-host-'));
  store = new TreeStore(join(dir, 'tree.sqlite'));
  clock = new OffsetClock();
  solana = await openLocalSolana(dir);
  tron = openLocalTron(dir);
  // The TRON watcher reads its node over HTTP: the local chain's endpoints on a port of their own.
  tronNode = createHttpServer((req, res) => {
    void tron.route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
  });
  await new Promise<void>((resolve) => tronNode.listen(0, '127.0.0.1', resolve));
  host = open();
  await host.start();
  await call('cpf');
});

afterEach(async () => {
  await host.close();
  await new Promise((resolve) => tronNode.close(resolve));
  tron.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it("uses the app's sender name and blocked address unless the environment says otherwise", () => {
    const app = readFileSync(new URL('../../app/src/settings.ts', import.meta.url), 'utf8');
    const appDefault = (name: string) => new RegExp(`'${name}',\\s*'([^']+)'`).exec(app)?.[1];
    expect(configFromEnv({})).toEqual({
      senderName: appDefault('SENDER_NAME'),
      blockedDestinationAddress: appDefault('BLOCKED_DESTINATION_ADDRESS'),
      baseRate: 10,
    });
    expect(configFromEnv({ VITE_SENDER_NAME: 'pay.example', BASE_RATE: '12' })).toMatchObject({
      senderName: 'pay.example',
      baseRate: 12,
    });
    expect(() => configFromEnv({ BASE_RATE: 'ten' })).toThrow('BASE_RATE');
  });
});

describe('operator commands', () => {
  it('turns VIP on with a year of premium sessions once, and off again', async () => {
    expect(await admin(`vip ${EMAIL} on`)).toEqual({ v: true, e: 52, e5: 52, ex: 52 });
    expect(await admin(`vip ${UID} on`)).toEqual({ v: true, e: 52, e5: 52, ex: 52 });
    expect(await admin(`vip ${EMAIL} off`)).toEqual({ v: false, e: 52, e5: 52, ex: 52 });
    await expect(admin(`vip ${EMAIL} maybe`)).rejects.toThrow('Usage: vip');
    await expect(admin('vip nobody@test.example on')).rejects.toThrow(
      'No account nobody@test.example',
    );
  });

  it('grants and takes premium sessions', async () => {
    expect(await admin(`premium ${EMAIL} 10x 3`)).toMatchObject({ ex: 3 });
    expect(await admin(`premium ${EMAIL} 10x -5`)).toMatchObject({ ex: 0 });
    await expect(admin(`premium ${EMAIL} 3x 1`)).rejects.toThrow('2x, 5x or 10x');
    await expect(admin(`premium ${EMAIL} 2x 1.5`)).rejects.toThrow('Not a whole number');
  });

  it('credits ZORV and KIV with a record each', async () => {
    expect(await admin(`credit ${EMAIL} 150.25`)).toEqual({ zorv: 150.25, kiv: 0 });
    expect(await admin(`credit ${EMAIL} 40 --kiv`)).toEqual({ zorv: 150.25, kiv: 40 });
    const records = Object.values(store.get(`p/${KEY}/t`) as object);
    expect(records).toEqual([
      expect.objectContaining({ a: 150.25, s: 'ZORV', to: 'e' }),
      expect.objectContaining({ a: 40, s: 'KIV', to: 'e' }),
    ]);
    await expect(admin(`credit ${EMAIL} 1.001`)).rejects.toThrow('two decimals');
    await expect(admin(`credit ${EMAIL} -3`)).rejects.toThrow('above 0');
  });

  it('records deposits that the deposit checks then credit', async () => {
    await call('cfr');
    await call('ctw');
    const { sol, td } = store.get(`p/${KEY}/d`) as { sol: string; td: string };
    const transfer = await admin(`deposit ${sol} 25.5`);
    expect(transfer).toEqual({
      chain: 'solana',
      token: 'ZORV',
      to: sol,
      amount: '25.50',
      signature: expect.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{80,88}$/),
      owner: KEY,
    });
    await admin(`deposit ${td} 7 --token KIVG`);
    expect(await call('cf')).toBe(25.5);
    expect(await call('ccd')).toBe(7);
    expect(store.get(userPath(KEY, Wallet.zorv))).toBe(32.5);
    await expect(admin(`deposit ${sol} 1 --token TRX`)).rejects.toThrow('Not a token');
    await expect(admin(`deposit ${sol} 1.001`)).rejects.toThrow('two decimals');
    await expect(admin(`deposit nowhere 1`)).rejects.toThrow('Not a Solana address');
    await expect(admin(`deposit ${sol}`)).rejects.toThrow('Usage: deposit');
  });

  it('lists pending withdrawals and settles them', async () => {
    await admin(`credit ${EMAIL} 50000`);
    const wallet = (await generateKeyPairSigner()).address;
    await call('w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    await call('w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
    const pending = (await admin('withdrawals')) as {
      id: string;
      amount: number;
      account: string;
    }[];
    expect(pending).toHaveLength(2);
    expect(pending[0]).toMatchObject({
      amount: 20000,
      to: wallet,
      account: EMAIL,
      state: 'pending',
    });

    const hash = 'a'.repeat(64);
    await admin(`withdrawal complete ${pending[0].id} ${hash}`);
    await admin(`withdrawal fail ${pending[1].id} try-again`);
    expect(await admin('withdrawals')).toEqual([]);
    expect(await admin('withdrawals --all')).toHaveLength(2);
    const hashes = Object.values(store.get(`p/${KEY}/t`) as Record<string, { h: string }>).map(
      (r) => r.h,
    );
    expect(hashes).toEqual(['COMPLETE', hash, 'FAILED - TRY AGAIN', 'COMPLETE']);
    expect(store.get(userPath(KEY, Wallet.zorv))).toBe(30000);
    await expect(admin(`withdrawal fail ${pending[1].id} lost`)).rejects.toThrow(
      'wrong-address or try-again',
    );
    await expect(admin('withdrawal complete nope hash0000000000000000')).rejects.toThrow(
      'No withdrawal nope',
    );
  });
});

describe('start-up', () => {
  it('applies effects that a crash left queued, once', async () => {
    await call('sef');
    await host.foldTotals();
    expect(store.get(pathOf(AppWide.totalEarners))).toBe(1);
    // As if the process died right after the caller's own transaction.
    store.update({
      [`p/${KEY}/x/o/e99`]: { k: 'n', n: 'te', d: 5 },
      [`q/ob/${KEY}`]: true,
    });
    await host.close();
    host = open();
    await host.start();
    await host.start();
    expect(store.get(pathOf(AppWide.totalEarners))).toBe(6);
    expect(store.get(`p/${KEY}/x/o`)).toBeNull();
  });

  it('brings the app-wide totals up to date on its timer, never at each call', async () => {
    await host.close();
    host = open({ foldEveryMs: 20 });
    await host.start();
    await call('sef');
    expect(store.get(pathOf(AppWide.totalEarners))).toBeNull();
    await vi.waitFor(() => expect(store.get(pathOf(AppWide.totalEarners))).toBe(1));
    expect(await admin('totals')).toEqual({ te: 1, ts: null });
  });
});

describe('a data folder from before the local chains', () => {
  it('forgets the made-up TRON address, so the next request derives one', async () => {
    await host.close();
    // What an earlier version left: its own ledger file and the address it handed out.
    const madeUp = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
    const old = new Database(join(dir, 'chain.sqlite'));
    old.exec(
      'CREATE TABLE addresses (address TEXT PRIMARY KEY, chain TEXT, owner TEXT, created INTEGER)',
    );
    old.prepare('INSERT INTO addresses VALUES (?, ?, ?, ?)').run(madeUp, 'tron', KEY, 0);
    old.close();
    store.set(userPath(KEY, DepositAddress.tron), madeUp);
    store.set(`p/${KEY}/x/dc/tron`, 'f'.repeat(64));
    host = open();
    await host.start();
    expect(store.get(userPath(KEY, DepositAddress.tron))).toBeNull();
    expect(store.get(`p/${KEY}/x/dc/tron`)).toBeNull();
    await call('ctw');
    const derived = store.get(userPath(KEY, DepositAddress.tron)) as string;
    expect(isTronAddress(derived) && derived !== madeUp).toBe(true);
    expect(store.get(`da/tron/${derived}`)).toBe(KEY);
    // A second start leaves the derived address alone.
    await host.close();
    host = open();
    await host.start();
    expect(store.get(userPath(KEY, DepositAddress.tron))).toBe(derived);
  });
});
