// The deployed entry (the Cloud Functions callables) over each tree adapter, against the
// local backend: the local port the backend itself uses, and the Admin SDK adapter that a
// hosted project uses. The same tables run through both.
import { AppWide, DepositAddress, pathOf, userPath, Wallet } from '@zorv/contract';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base58Encode, DEFAULT_CONFIG, type Json, type TreePort } from '@zorv/functions';
import { adminTree } from '@zorv/functions/src/hosted/adminTree';
import { FUNCTION_NAMES, FUNCTION_TIMEOUT_SECONDS } from '@zorv/functions/src/hosted/catalogue';
import { createCloudFunctions, type CloudFunctions } from '@zorv/functions/src/hosted/cloud';
import { MemoryChain } from '../../functions/test/memoryChain';
import { adminSdk } from './support/adminSdk';
import { startBackend, type TestBackend } from './support/backend';

/**
 * Drives the callables through their run method, without HTTP, and compares what they answer with
 * what the backend's tree then holds. The large block is repeated for each adapter with its own
 * backend, chain, log and clock; its tests share these, so they create fresh players and measure
 * app-wide totals as differences. The later blocks check the wrappers' deployment settings and
 * scheduled jobs, and how the Admin SDK adapter makes transactions agree with the local port
 * although the SDK first guesses null.
 */
const DAY = 86_400_000;
const WEEK = 7 * DAY;
/**
 * Thirty-two random bytes in base58 have the form of a Solana address, which is enough here
 * because the tests settle withdrawals by hand and send nothing to it.
 */
const wallet = base58Encode(randomBytes(32));

interface Adapter {
  readonly name: string;
  /**
   * The port is built on a running backend, so this is called after startBackend. The caller must
   * call close before it stops that backend.
   */
  open(backend: TestBackend): { port: TreePort; close(): Promise<void> };
}

const adapters: Adapter[] = [
  { name: 'local port', open: (b) => ({ port: b.server.admin.port, close: async () => {} }) },
  {
    name: 'Admin SDK adapter',
    open: (b) => {
      const sdk = adminSdk(b.server);
      return { port: adminTree(sdk.database), close: sdk.close };
    },
  },
];

/**
 * Adds the operator's hand settlement to the type, so that the withdrawal test can reach it
 * without a command line.
 */
type Fns = CloudFunctions & { server: { operator: { complete(id: string, h: string): unknown } } };

/** A request as the platform hands it to a callable: signed in or not. */
function request(uid: string | null, data: unknown) {
  // Without a uid the auth property is left out altogether, which is how a callable recognises a
  // caller who is not signed in.
  return {
    data: data === undefined ? null : data,
    rawRequest: {} as never,
    acceptsStreaming: false,
    ...(uid ? { auth: { uid, token: {} as never, rawToken: 'token' } } : {}),
  };
}

/**
 * Turns an expected rejection into a plain object with just code and message, so tests can compare
 * it whole with toEqual.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code, message };
  }
  // Stands outside the try, so the catch above cannot mistake it for the refusal the test is
  // waiting for.
  throw new Error('The call succeeded');
}

// The body runs once per adapter, so the variables declared in it are not shared between the two.
describe.each(adapters)('functions through the $name', (adapter) => {
  let backend: TestBackend;
  let port: TreePort;
  let close: () => Promise<void>;
  let fns: Fns;
  const chain = new MemoryChain();
  const logs: string[] = [];
  // The functions read this clock through a callback, so a test passes a week by adding to it. It
  // only moves forward and is not reset between tests.
  let now = Date.UTC(2026, 0, 5, 12);

  beforeAll(async () => {
    backend = await startBackend({ acceptOwnerCredential: true });
    // The parentheses make this an assignment to the two outer variables; a statement that starts
    // with a brace would be read as a block.
    ({ port, close } = adapter.open(backend));
    fns = createCloudFunctions(
      { db: port, chain, config: DEFAULT_CONFIG, log: (line) => logs.push(line) },
      () => now,
    ) as Fns;
  });

  afterAll(async () => {
    // Refusals are ordinary answers and must not be logged, so after the refused and parallel
    // calls made through fns the log is still empty.
    expect(logs).toEqual([]);
    await close();
    await backend.stop();
  });

  // Reads past the adapter under test, so both adapters are measured against the same view of the
  // tree.
  const read = (path: string): Json => backend.server.admin.get(path);
  /** A total once its shards are folded in, as the scheduled fold does. */
  const total = async (path: string): Promise<Json> => {
    // New counts wait in shards under q/n until a fold adds them to the total, so reading without
    // this step could miss them.
    await fns.foldTotals.run({ scheduleTime: new Date().toISOString() } as never);
    return read(path);
  };
  const call = (uid: string | null, name: string, data?: unknown) =>
    fns[name as keyof CloudFunctions].run(request(uid, data) as never) as Promise<unknown>;

  async function player(zorv = 0) {
    // Twenty-one bytes give exactly 28 base64url characters. The first ten are the key under which
    // the tree stores the player.
    const uid = randomBytes(21).toString('base64url').slice(0, 28);
    const key = uid.slice(0, 10);
    await call(uid, 'cpf');
    // Written directly into the wallet, so the starting balance leaves no record that would
    // disturb the checks on records.
    if (zorv > 0) backend.server.admin.update({ [userPath(key, Wallet.zorv)]: zorv });
    return {
      uid,
      key,
      call: (name: string, data?: unknown) => call(uid, name, data),
      at: (path: string) => read(`p/${key}/${path}`),
      // A player without records has no t node at all; the fallback turns that null into an empty
      // list.
      records: () => Object.values((read(`p/${key}/t`) ?? {}) as Record<string, Json>),
    };
  }

  describe('roads', () => {
    it('starts a session, refuses an early claim and credits the week once', async () => {
      const a = await player();
      // Other tests also start sessions, so the total is compared with this earlier value and not
      // with zero.
      const earners = (await total(pathOf(AppWide.totalEarners))) as number;
      await a.call('sef');
      expect(a.at('e')).toEqual({ a: 10, t: now, m: 1 });
      expect(await total(pathOf(AppWide.totalEarners))).toBe(earners + 1);
      // One second before the end the claim must still fail; the second added below lands exactly
      // on the end, which already counts as ended.
      now += WEEK - 1000;
      expect(await failure(a.call('cef'))).toEqual({
        code: 'failed-precondition',
        message: 'The session has not ended yet.',
      });
      now += 1000;
      await a.call('cef');
      // 70 is seven times the 10 that starting the session stored.
      expect(a.at(pathOf(Wallet.zorv))).toBe(70);
      // A finished session is set back to zeros rather than deleted.
      expect(a.at('e')).toEqual({ a: 0, t: 0, m: 0 });
      expect(await total(pathOf(AppWide.totalEarners))).toBe(earners);
      expect(a.records()).toEqual([expect.objectContaining({ a: 70, f: 'Earning' })]);
    });

    it('links a referrer and counts its stages on the referrer’s own record', async () => {
      const referrer = await player();
      const b = await player();
      // The referrer is named by the ten-character key, not by the full uid.
      await b.call('raf', { referrer: referrer.key });
      expect(b.at(pathOf(Wallet.zorv))).toBe(200);
      expect(referrer.at('r/ie')).toBe(1);
      // Stage e2 is reached by the second completed session, and each one needs its full week
      // before cef accepts the claim.
      for (let session = 0; session < 2; session++) {
        await b.call('sef');
        now += WEEK;
        await b.call('cef');
      }
      // The stage is counted under the referrer, although the calls that earned it were made by
      // the other player.
      expect(referrer.at('r/a/e2')).toEqual({ c: 1, r: 1 });
      expect(await referrer.call('craf', { reward: 'e2', amount: 1 })).toBe(200);
      expect(b.at('x/o')).toBeNull();
    });

    it('stakes for thirty days and pays the stake back with interest', async () => {
      const a = await player(20000);
      await a.call('stf', { stakeAmount: 20000 });
      // The stake leaves the wallet at once; after thirty days 21000 comes back, which is the
      // 20000 plus 5 percent.
      expect(a.at(pathOf(Wallet.zorv))).toBe(0);
      now += 30 * DAY;
      await a.call('stcf');
      expect(a.at(pathOf(Wallet.zorv))).toBe(21000);
    });

    it('queues a withdrawal that the operator settles by hand', async () => {
      const a = await player(50000);
      await a.call('w', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' });
      // The amount is taken when the withdrawal is queued, not when it is settled: 50000 less
      // 20000 leaves 30000.
      expect(a.at(pathOf(Wallet.zorv))).toBe(30000);
      const queue = read('q/w') as Record<string, { u: string; st: string }>;
      // Queue entries carry the player's key in u, which is how the id is found among entries that
      // belong to others.
      const [id] = Object.entries(queue).find(([, w]) => w.u === a.key)!;
      expect(queue[id].st).toBe('pending');
      await fns.server.operator.complete(id, 'f'.repeat(64));
      expect(read(`q/w/${id}`)).toBeNull();
      expect(read(`q/wa/${id}/st`)).toBe('complete');
      // The hash given by the operator ends up in the player's single record.
      expect(a.records()).toEqual([expect.objectContaining({ a: 20000, h: 'f'.repeat(64) })]);
    });

    it('credits a deposit once', async () => {
      const a = await player();
      await a.call('cfr');
      // The address exists only after cfr has run, so the transfer has to come after that call.
      chain.send('solana', a.at(pathOf(DepositAddress.solana)) as string, 40);
      expect(await a.call('cf')).toBe(40);
      // The transfer is still on the chain, but it has been credited, so a second look finds
      // nothing new.
      expect((await failure(a.call('cf'))).message).toBe('No transactions!');
      expect(a.at(pathOf(Wallet.zorv))).toBe(40);
    });
  });

  describe('a refused call', () => {
    it.each([
      ['sef during a session', 'sef', undefined, true],
      ['cef before the end', 'cef', undefined, true],
      ['stcf without a stake', 'stcf', undefined, false],
      ['ctf without KIV', 'ctf', undefined, false],
      [
        'w above the balance',
        'w',
        { amountToSend: 20000, toWallet: wallet, coinId: 'zorv' },
        false,
      ],
    ])('%s leaves the tree byte for byte and writes nothing', async (_l, name, data, earning) => {
      // A balance of 100 is far below the 20000 that the withdrawal case asks for.
      const a = await player(100);
      if (earning) await a.call('sef');
      let writes = 0;
      // A second set of functions over the same port and clock, so that only the refused call is
      // counted and not the steps that prepared the player.
      const counted = createCloudFunctions(
        {
          db: {
            get: (path) => port.get(path),
            // Counts before it delegates, so even a transaction that ends without committing is a
            // write here. A refusal must be decided from reads alone.
            transaction: (path, update) => (writes++, port.transaction(path, update)),
            update: (values) => (writes++, port.update(values)),
          },
          chain,
          config: DEFAULT_CONFIG,
        },
        () => now,
      );
      const before = JSON.stringify(read(''));
      const call = counted[name as keyof CloudFunctions].run(request(a.uid, data) as never);
      expect((await failure(call as Promise<unknown>)).code).toBe('failed-precondition');
      // An equal tree alone would also allow a write that was undone afterwards; the counter below
      // rules that out.
      expect(JSON.stringify(read(''))).toBe(before);
      expect(writes).toBe(0);
    });
  });

  describe('parallel calls credit once', () => {
    it.each([
      [
        'cef',
        async (a: Awaited<ReturnType<typeof player>>) => {
          await a.call('sef');
          // Moves the clock to the end of the session, so that exactly one claim is due when the
          // twelve calls arrive.
          now += WEEK;
        },
        70,
      ],
      [
        'stcf',
        async (a: Awaited<ReturnType<typeof player>>) => {
          backend.server.admin.update({ [userPath(a.key, Wallet.zorv)]: 20000 });
          // Staking empties the wallet again, so the balance read before the race is 0 and the
          // full 21000 counts as credited.
          await a.call('stf', { stakeAmount: 20000 });
          now += 30 * DAY;
        },
        21000,
      ],
      [
        'craf',
        async (a: Awaited<ReturnType<typeof player>>) => {
          // Puts one claimable reward in place directly, which spares the test a referred player
          // and two sessions.
          backend.server.admin.update({ [`p/${a.key}/r/a/e2/r`]: 1 });
        },
        200,
      ],
      [
        'ccd',
        async (a: Awaited<ReturnType<typeof player>>) => {
          await a.call('ctw');
          // The Tron address comes from ctw, so that call has to run before the transfer.
          chain.send('tron', a.at(pathOf(DepositAddress.tron)) as string, 40);
        },
        40,
      ],
      [
        'ctf',
        async (a: Awaited<ReturnType<typeof player>>) => {
          // The 40 KIV are converted one for one, hence the 40 credited.
          backend.server.admin.update({ [userPath(a.key, Wallet.kiv)]: 40 });
        },
        40,
      ],
    ])('%s', async (name, prepare, credited) => {
      const a = await player();
      await prepare(a);
      // Read after the preparation, which may itself have changed the wallet.
      const before = a.at(pathOf(Wallet.zorv)) as number;
      const data = name === 'craf' ? { reward: 'e2', amount: 1 } : undefined;
      // Eleven of the twelve calls are expected to fail; allSettled waits for them all, where
      // Promise.all would stop at the first rejection.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 12 }, () => a.call(name, data)),
      );
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      expect(a.at(pathOf(Wallet.zorv))).toBe(before + credited);
      // Filtered by amount, so the check is that the credit was recorded once, whatever else the
      // preparation recorded.
      expect(a.records().filter((r) => (r as { a?: number }).a === credited)).toHaveLength(1);
    });

    it('counts every one of many users starting at once', async () => {
      const players = await Promise.all(Array.from({ length: 8 }, () => player()));
      const earners = (await total(pathOf(AppWide.totalEarners))) as number;
      await Promise.all(players.map((p) => p.call('sef')));
      // An update lost between the simultaneous starts would leave the total short of eight more.
      expect(await total(pathOf(AppWide.totalEarners))).toBe(earners + 8);
    });
  });

  describe('bad input', () => {
    it.each([
      ['stf', 'stakeAmount as text', { stakeAmount: '20000' }],
      ['stf', 'a fractional stakeAmount', { stakeAmount: 20000.5 }],
      ['stf', 'a list', [20000]],
      ['craf', 'an unknown stage', { reward: 'e3', amount: 1 }],
      ['craf', 'a huge amount', { reward: 'e2', amount: 2 ** 60 }],
      ['raf', 'a path as referrer', { referrer: 'AAAAAAAAAA/e' }],
      ['w', 'another coin', { amountToSend: 20000, toWallet: wallet, coinId: 'kiv' }],
      ['w', 'NaN as text', { amountToSend: 'NaN', toWallet: wallet, coinId: 'zorv' }],
      ['w', 'an extra parameter', { amountToSend: 20000, toWallet: wallet, coinId: 'zorv', u: 1 }],
      ['sef', 'parameters it does not take', { x: 1 }],
      ['cpf', 'a number', 5],
    ])('%s refuses %s and changes nothing', async (name, _label, data) => {
      // 50000 would cover the 20000 used in the stake and withdrawal cases, so a refusal cannot
      // come from the balance.
      const a = await player(50000);
      const before = { user: a.at(''), o: read('o'), q: read('q') };
      // Malformed parameters answer invalid-argument, unlike a well-formed call that the player's
      // state forbids, which answers failed-precondition.
      expect((await failure(a.call(name, data))).code).toBe('invalid-argument');
      expect({ user: a.at(''), o: read('o'), q: read('q') }).toEqual(before);
    });
  });
});

describe('the callable wrappers', () => {
  let backend: TestBackend;
  let fns: CloudFunctions;

  beforeAll(async () => {
    // Needs no owner credential, because these tests use the backend's own port and not the Admin
    // SDK.
    backend = await startBackend();
    fns = createCloudFunctions({
      db: backend.server.admin.port,
      chain: new MemoryChain(),
      config: DEFAULT_CONFIG,
    });
  });

  afterAll(() => backend.stop());

  it('are what the deployed entry exports, without touching a project on load', async () => {
    // Imported inside the test, so an entry that needs a project while loading fails here and not
    // during the file's own start.
    const entry = await import('@zorv/functions/src/hosted/main');
    // Both lists are sorted because the order of exports does not matter; a missing or additional
    // export still fails.
    expect(Object.keys(entry).sort()).toEqual(
      [...FUNCTION_NAMES, 'recoverEffects', 'payWithdrawals', 'sweepDeposits', 'foldTotals'].sort(),
    );
  });

  it.each(FUNCTION_NAMES)('%s is a callable in us-central1 with its own time-out', (name) => {
    // Firebase attaches __endpoint to a function as its deployment description, so region and
    // time-out can be checked without deploying.
    expect(fns[name].__endpoint).toMatchObject({
      region: ['us-central1'],
      timeoutSeconds: FUNCTION_TIMEOUT_SECONDS[name],
      callableTrigger: {},
    });
  });

  it.each(FUNCTION_NAMES)('%s refuses a request without sign-in', async (name) => {
    expect(await failure(fns[name].run(request(null, null) as never))).toEqual({
      code: 'unauthenticated',
      message: 'Sign in first.',
    });
  });

  it('tells the time with and without parameters, and refuses a list', async () => {
    const uid = 'TIMEUSER00restOfTheUid0000';
    const { timestamp } = (await fns.gt.run(request(uid, {}) as never)) as { timestamp: number };
    // No clock was passed to these functions, so the answer is held against the real time with a
    // minute of tolerance.
    expect(Math.abs(timestamp - Date.now())).toBeLessThan(60_000);
    expect((await failure(fns.gt.run(request(uid, [1]) as never))).code).toBe('invalid-argument');
  });

  it('hides an unexpected failure behind an internal error, and logs it', async () => {
    const logs: string[] = [];
    // Every access to the database fails, so it does not matter which one sef tries first.
    const broken = createCloudFunctions({
      db: {
        get: async () => {
          throw new Error('disk on fire');
        },
        transaction: async () => {
          throw new Error('disk on fire');
        },
        update: async () => {
          throw new Error('disk on fire');
        },
      },
      chain: new MemoryChain(),
      config: DEFAULT_CONFIG,
      log: (line) => logs.push(line),
    });
    // The caller gets a fixed text; the real cause goes to the log alone.
    expect(await failure(broken.sef.run(request('BROKENUSER-rest', null) as never))).toEqual({
      code: 'internal',
      message: 'Internal error.',
    });
    expect(logs.join()).toContain('disk on fire');
  });

  it('runs the sweep of queued effects on its schedule', async () => {
    expect(fns.recoverEffects.__endpoint.scheduleTrigger).toMatchObject({
      schedule: 'every 10 minutes',
    });
    // The queued key belongs to no player. The sweep has to drop such an entry instead of keeping
    // it for the next run.
    backend.server.admin.update({ 'q/ob/NOBODY0000': true });
    await fns.recoverEffects.run({ scheduleTime: new Date().toISOString() } as never);
    // The database keeps no empty nodes, so removing the last entry makes the whole queue read as
    // null.
    expect(backend.server.admin.get('q/ob')).toBeNull();
  });

  it('folds the app-wide totals every minute, writing nothing when there is nothing new', async () => {
    expect(fns.foldTotals.__endpoint.scheduleTrigger).toMatchObject({
      schedule: 'every 1 minutes',
    });
    const fold = () => fns.foldTotals.run({ scheduleTime: new Date().toISOString() } as never);
    // Folds whatever earlier calls left in the shards, so the difference measured below is just
    // the 500 added here.
    await fold();
    const staked = backend.server.admin.get(pathOf(AppWide.totalStaked)) as number;
    // Adds 500 to a single shard with the database's own increment, which works whether or not the
    // shard already exists.
    backend.server.admin.update({ 'q/n/ts/s3': { '.sv': { increment: 500 } } });
    await fold();
    expect(backend.server.admin.get(pathOf(AppWide.totalStaked))).toBe(staked + 500);
    // A folded shard is set to 0, so the next fold cannot add the same 500 again.
    expect(backend.server.admin.get('q/n/ts/s3')).toBe(0);
    // The whole tree is compared, so even a rewritten time stamp would show up as a write.
    const tree = JSON.stringify(backend.server.admin.get(''));
    await fold();
    expect(JSON.stringify(backend.server.admin.get(''))).toBe(tree);
  });
});

describe('a transaction whose first guess is null', () => {
  let backend: TestBackend;
  let sdk: ReturnType<typeof adminSdk>;

  beforeAll(async () => {
    backend = await startBackend({ acceptOwnerCredential: true });
    sdk = adminSdk(backend.server);
  });

  afterAll(async () => {
    await sdk.close();
    await backend.stop();
  });

  // Returning undefined aborts a transaction. Called with the SDK's null guess, this function
  // gives up before the stored number is known.
  const onlyWhenPresent = (current: Json) =>
    typeof current === 'number' ? current + 1 : undefined;

  it('aborts in the bare SDK, which never asked the database', async () => {
    backend.server.admin.set('g/bare', 5);
    // The SDK first calls the update with its locally known value. Nothing has read g/bare through
    // it, so that value is null although 5 is stored.
    const { committed } = await sdk.database.ref('g/bare').transaction(onlyWhenPresent);
    expect(committed).toBe(false);
    expect(backend.server.admin.get('g/bare')).toBe(5);
  });

  it('runs again when an update of the same process replaced its location meanwhile', async () => {
    const port = adminTree(sdk.database);
    // Does not abort on null, so any failure here would come from the update that interferes.
    const add = (current: Json) => (typeof current === 'number' ? current + 1 : 1);
    // The second waits in the SDK's queue behind the first when the update arrives.
    const attempts = [port.transaction('g/race', add), port.transaction('g/race', add)];
    // In the SDK, a plain write to a location cancels transactions still pending there; the
    // adapter has to start them again.
    await port.update({ 'g/race': 10 });
    const outcomes = await Promise.all(attempts);
    expect(outcomes.map((outcome) => outcome.committed)).toEqual([true, true]);
    // The end value depends on timing. If the 10 arrives after the first addition, only the second
    // builds on it and gives 11; if both run after it, the result is 12.
    expect(backend.server.admin.get('g/race')).toBeGreaterThanOrEqual(11);
  });

  it.each([
    ['a present value the update needs', 5, onlyWhenPresent, { committed: true, value: 6 }],
    ['an absent value the update needs', null, onlyWhenPresent, { committed: false, value: null }],
    [
      'a present value the update refuses',
      { a: 1 },
      (current: Json) => (current === null ? { a: 2 } : undefined),
      { committed: false, value: { a: 1 } },
    ],
    [
      'an absent value the update creates',
      null,
      (current: Json) => (current === null ? { a: 2 } : undefined),
      { committed: true, value: { a: 2 } },
    ],
    [
      'a present value the update deletes',
      3,
      (current: Json) => (current === null ? undefined : null),
      { committed: true, value: null },
    ],
  ])('gives the local port’s result for %s', async (label, initial, update, expected) => {
    const ports: [string, TreePort][] = [
      ['local', backend.server.admin.port],
      ['admin', adminTree(sdk.database)],
    ];
    for (const [name, port] of ports) {
      // The port's name is part of the path, so the second port starts from the initial value and
      // not from the first one's result.
      const path = `g/${name}/${label.replace(/\W+/g, '-')}`;
      // An initial null leaves the location absent, which is what the absent cases need.
      backend.server.admin.set(path, initial);
      expect(await port.transaction(path, update)).toEqual(expected);
      // The reported value must be the stored one after an abort as well, not the SDK's guess.
      expect(backend.server.admin.get(path)).toEqual(expected.value);
    }
  });
});
