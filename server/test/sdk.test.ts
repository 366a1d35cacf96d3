// The database as the Firebase SDK sees it, case by case against the hosted database's
// documented behaviour: priorities, ordering, transactions with hashes, server values,
// onDisconnect, limits. Each case goes through the real SDK, signed in as the owner.
import {
  endAt,
  goOffline,
  increment,
  onDisconnect,
  type OnDisconnect,
  get,
  limitToFirst,
  limitToLast,
  onChildMoved,
  onValue,
  orderByChild,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startBackend, type Client, type TestBackend } from './support/backend';
import { adminSdk } from './support/adminSdk';
import { openRaw, type Raw } from './support/raw';

let backend: TestBackend;
let owner: Client;
/**
 * Signed in like the owner but with a cache of its own, so what it reads has come from the server
 * and not from the owner's pending or remembered writes.
 */
let reader: Client;
/**
 * Numbers both the locations and the e-mail addresses, so no case finds data or an account that an
 * earlier one left behind.
 */
let count = 0;

/**
 * A function, because the backend does not exist yet when the module is loaded.
 */
const admin = () => backend.server.admin;
/** A fresh location for each case. */
const place = () => `q/sdk${++count}`;

beforeAll(async () => {
  backend = await startBackend({ acceptOwnerCredential: true });
  owner = connectClient(backend.server, { mockUserToken: 'owner' });
  reader = connectClient(backend.server, { mockUserToken: 'owner' });
});

afterAll(async () => {
  await owner.close();
  await reader.close();
  await backend.stop();
});

/** What a client without the value in its cache reads back from the server. */
async function served(path: string): Promise<unknown> {
  // exportVal keeps what val leaves out: a map gets .priority beside its children, and a leaf with
  // a priority becomes an object with .value and .priority.
  return (await get(ref(reader.db, path))).exportVal();
}

describe('priorities', () => {
  it.each<[string, (path: string) => Promise<void>, unknown]>([
    [
      'a map written with a priority',
      (path) => setWithPriority(ref(owner.db, path), { a: 1, b: 'x' }, 5),
      { a: 1, b: 'x', '.priority': 5 },
    ],
    [
      'a leaf written with a priority',
      (path) => setWithPriority(ref(owner.db, path), 'text', 'p1'),
      { '.value': 'text', '.priority': 'p1' },
    ],
    [
      'a priority set on a stored leaf',
      async (path) => {
        await set(ref(owner.db, path), 42);
        await setPriority(ref(owner.db, path), 1.5);
      },
      { '.value': 42, '.priority': 1.5 },
    ],
    [
      'a priority set on a stored map, then its child changed',
      async (path) => {
        await set(ref(owner.db, path), { a: 1 });
        await setPriority(ref(owner.db, path), 'first');
        // Writing a child afterwards must leave the priority of the map around it in place.
        await set(ref(owner.db, `${path}/b`), 2);
      },
      { a: 1, b: 2, '.priority': 'first' },
    ],
    [
      'priorities of children written in one update',
      (path) =>
        update(ref(owner.db, path), {
          a: { '.value': 1, '.priority': 2 },
          b: { c: true, '.priority': 'z' },
        }),
      { a: { '.value': 1, '.priority': 2 }, b: { c: true, '.priority': 'z' } },
    ],
    [
      'a priority cleared',
      async (path) => {
        await setWithPriority(ref(owner.db, path), 'v', 3);
        // With its priority gone the leaf is served as the bare "v" again, without the .value
        // wrapper.
        await setPriority(ref(owner.db, path), null);
      },
      'v',
    ],
    [
      'a set without a priority replacing one with',
      async (path) => {
        await setWithPriority(ref(owner.db, path), { a: 1 }, 3);
        // A plain set replaces the priority together with the value, unlike the write to a child
        // two rows above the last.
        await set(ref(owner.db, path), { a: 2 });
      },
      { a: 2 },
    ],
    ['a priority on nothing', (path) => setPriority(ref(owner.db, path), 9), null],
    [
      'a priority from the server clock',
      (path) => setWithPriority(ref(owner.db, path), 'stamped', serverTimestamp() as never),
      { '.value': 'stamped', '.priority': 'clock' },
    ],
  ])('keeps %s and serves it back', async (_name, write, expected) => {
    const path = place();
    await write(path);
    const value = await served(path);
    // "clock" is a mark in the table for a time that cannot be known beforehand. 1e12 ms lies in
    // 2001, so a present time in milliseconds is above it, while one in seconds, below 1e10, would
    // fail.
    if (JSON.stringify(expected).includes('"clock"')) {
      expect(value).toMatchObject({ '.value': 'stamped' });
      expect((value as { '.priority': number })['.priority']).toBeGreaterThan(1e12);
    } else {
      expect(value).toEqual(expected);
    }
    // Readers of plain values never see a priority.
    expect(admin().get(path)).toEqual((await get(ref(reader.db, path))).val());
  });

  // Children without a priority come first, then numbers, then texts, with ties settled by key.
  // That gives b, then d at 1, a and f both at 3, then e at "a" and c at "x".
  const CHILDREN = {
    a: { '.value': 'a', '.priority': 3 },
    b: 'b',
    c: { '.value': 'c', '.priority': 'x' },
    d: { '.value': 'd', '.priority': 1 },
    e: { n: 1, '.priority': 'a' },
    f: { '.value': 'f', '.priority': 3 },
  };

  // A start at 3 also lets the texts through, since they sort after all numbers. Adding the key
  // "f" skips a, which has the same priority but an earlier key. An end at null keeps only
  // children without a priority.
  it.each<[string, QueryConstraint[], string[]]>([
    ['the default order', [], ['b', 'd', 'a', 'f', 'e', 'c']],
    ['orderByPriority', [orderByPriority()], ['b', 'd', 'a', 'f', 'e', 'c']],
    ['the first three', [limitToFirst(3)], ['b', 'd', 'a']],
    ['the last two', [limitToLast(2)], ['e', 'c']],
    ['from priority 3', [orderByPriority(), startAt(3)], ['a', 'f', 'e', 'c']],
    ['from priority 3 and name f', [orderByPriority(), startAt(3, 'f')], ['f', 'e', 'c']],
    ['up to priority 3 and name a', [orderByPriority(), endAt(3, 'a')], ['b', 'd', 'a']],
    ['the texts', [orderByPriority(), startAt('a')], ['e', 'c']],
    ['none', [orderByPriority(), endAt(null)], ['b']],
  ])('orders children by priority: %s', async (_name, constraints, keys) => {
    const path = place();
    admin().set(path, CHILDREN);
    const seen: string[] = [];
    // The order shows only through forEach, because val would return a plain object. The
    // callback's braces matter: forEach stops when it gets true back.
    (await get(query(ref(reader.db, path), ...constraints))).forEach((child) => {
      seen.push(child.key!);
    });
    expect(seen).toEqual(keys);
  });

  it('moves a child when its priority changes', async () => {
    const path = place();
    admin().set(path, CHILDREN);
    const moved: [string, string | null | undefined][] = [];
    const stop = onChildMoved(query(ref(reader.db, path), orderByPriority()), (child, before) =>
      moved.push([child.key!, before]),
    );
    const stopValue = onValue(ref(reader.db, path), () => undefined);
    // Gives both listeners time to load the children first, as a move is reported only for a child
    // already known at its old place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await setPriority(ref(owner.db, `${path}/b`), 'zz');
    // b had no priority and stood first. "zz" sorts after the "x" of c, so b becomes last, and the
    // second element names the sibling now before it.
    await expect.poll(() => moved).toEqual([['b', 'c']]);
    stop();
    stopValue();
  });

  it('keeps a priority through a transaction, which commits at the first try', async () => {
    const path = place();
    await setWithPriority(ref(owner.db, path), 10, 'keep');
    const seen: unknown[] = [];
    const stop = onValue(ref(owner.db, path), (snapshot) => seen.push(snapshot.val()));
    // The listener has to have filled the owner's cache, so the first run starts from 10 and not
    // from null.
    await expect.poll(() => seen.length).toBe(1);
    let runs = 0;
    const result = await runTransaction(ref(owner.db, path), (current) => {
      runs++;
      return (current as number) + 1;
    });
    stop();
    expect(result.committed).toBe(true);
    // The hash the SDK sends covers the priority as well as the value. If the server hashed 10
    // alone, the two would differ and the function would run again.
    expect(runs).toBe(1);
    expect(await served(path)).toEqual({ '.value': 11, '.priority': 'keep' });
  });

  it('sorts children by a child value that carries a priority', async () => {
    const path = place();
    admin().update({
      [`${path}/x`]: { n: 2 },
      [`${path}/y`]: { n: 1 },
    });
    // n under x is now a leaf with a value of 2 and a priority. The order is still by value, so y
    // with 1 comes before x with 2.
    await setPriority(ref(owner.db, `${path}/x/n`), 'p');
    const seen: string[] = [];
    (await get(query(ref(reader.db, path), orderByChild('n')))).forEach((child) => {
      seen.push(child.key!);
    });
    expect(seen).toEqual(['y', 'x']);
  });
});

describe('keys named like object members', () => {
  // The SDK itself cannot carry "__proto__" or "hasOwnProperty"; those go below it.
  it.each(['constructor', 'toString', 'valueOf', 'isPrototypeOf', 'toLocaleString'])(
    'stores, serves and hashes a child named %s',
    async (key) => {
      const path = place();
      await set(ref(owner.db, path), { [key]: { n: 1 }, plain: 2 });
      expect(await served(path)).toEqual(JSON.parse(`{"${key}":{"n":1},"plain":2}`));
      // Read one level deeper, the name has to be followed as stored data too.
      expect(await served(`${path}/${key}/n`)).toBe(1);
      // Absent, such a child is nothing, not Object's member.
      expect(await served(`${path}/plain/${key}`)).toBeNull();
      const seen: unknown[] = [];
      const stop = onValue(ref(owner.db, path), (snapshot) => seen.push(snapshot.val()));
      // Listening at the parent also fills the cache for the location below it, so the transaction
      // starts from 1 and ends at 2 in a single run.
      await expect.poll(() => seen.length).toBe(1);
      let runs = 0;
      await runTransaction(ref(owner.db, `${path}/${key}/n`), (n) => {
        runs++;
        return ((n as number | null) ?? 0) + 1;
      });
      stop();
      expect(runs).toBe(1);
      expect(admin().get(`${path}/${key}/n`)).toBe(2);
    },
  );

  it('keeps __proto__ and hasOwnProperty as plain keys, below the SDK', async () => {
    const raw = await openRaw(backend.server.port);
    try {
      expect(await raw.request(1, 'gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
      // JSON.parse makes __proto__ an ordinary own key, whereas writing it in an object literal
      // would set the object's prototype.
      const value = JSON.parse('{"__proto__":{"n":1},"hasOwnProperty":2,"constructor":3}');
      expect(await raw.request(2, 'p', { p: '/q/members', d: value })).toEqual({ s: 'ok', d: '' });
      expect(await raw.request(3, 'g', { p: '/q/members', q: {} })).toEqual({ s: 'ok', d: value });
      expect(await raw.request(4, 'g', { p: '/q/members/__proto__/n', q: {} })).toEqual({
        s: 'ok',
        d: 1,
      });
      // A path through a child that does not exist ends in null, even though its last part names a
      // member every object inherits.
      expect(await raw.request(5, 'g', { p: '/q/members/n/toString', q: {} })).toEqual({
        s: 'ok',
        d: null,
      });
      // Object.keys lists own keys only, so __proto__ appears only if it was stored as data.
      expect(Object.keys(admin().get('q/members') as object).sort()).toEqual([
        '__proto__',
        'constructor',
        'hasOwnProperty',
      ]);
    } finally {
      raw.ws.close();
    }
  });
});

describe('server values', () => {
  const WEEK = 7 * 86_400_000;

  it.each<[string, number]>([
    ['the real time', 0],
    ['an operator offset of a week ahead', WEEK],
    ['an operator offset of a day back', -WEEK / 7],
  ])('stores a timestamp by the server clock with %s', async (_name, offset) => {
    admin().setClockOffset(offset);
    try {
      const path = place();
      // Both bounds come from the server's own clock, offset included, so the stored time must lie
      // between them. They are inclusive because all three readings may fall in the same
      // millisecond.
      const before = admin().clock.now();
      await set(ref(owner.db, path), { at: serverTimestamp() });
      const after = admin().clock.now();
      const stored = admin().get(`${path}/at`) as number;
      expect(stored).toBeGreaterThanOrEqual(before);
      expect(stored).toBeLessThanOrEqual(after);
    } finally {
      // The backend is shared, so the offset must not outlast the case even when a check fails.
      admin().resetClock();
    }
  });

  it.each<[string, unknown, unknown]>([
    ['nothing', null, 5],
    ['a number', 10, 15],
    ['a text', 'x', 5],
    ['a map', { a: 1 }, 5],
  ])('adds an increment to %s', async (_name, stored, expected) => {
    const path = place();
    admin().set(path, stored);
    // Anything that is not a number counts as 0, so a text or a map is replaced by 5, while 10
    // becomes 15.
    await set(ref(owner.db, path), increment(5));
    expect(admin().get(path)).toEqual(expected);
  });
});

describe('onDisconnect', () => {
  // Each row gets a leave function that opens onDisconnect for a path on the client about to go,
  // so it can register writes at more than one place.
  it.each<
    [
      string,
      unknown,
      (path: string, leave: (at: string) => OnDisconnect) => Promise<unknown>,
      unknown,
    ]
  >([
    ['a set', null, (path, leave) => leave(path).set({ gone: true }), { gone: true }],
    ['a removal', { a: 1 }, (path, leave) => leave(path).remove(), null],
    [
      'a merge',
      { a: 1, b: 2 },
      (path, leave) => leave(path).update({ b: 3, c: 4 }),
      { a: 1, b: 3, c: 4 },
    ],
    [
      'two sets, run in order',
      null,
      async (path, leave) => {
        await leave(path).set(1);
        // Registered later at the same path, so it also runs later and its value stays.
        await leave(path).set(2);
      },
      2,
    ],
    [
      'a set cancelled',
      'kept',
      async (path, leave) => {
        await leave(path).set('lost');
        await leave(path).cancel();
      },
      'kept',
    ],
    [
      'sets below a path cancelled there, one above kept',
      null,
      async (path, leave) => {
        await leave(path).set({ a: 1 });
        await leave(`${path}/b`).set(2);
        await leave(`${path}/b/c`).set(3);
        // Cancelling takes away what was registered at b and below it, but not the set above.
        // Without it, b would be there beside a.
        await leave(`${path}/b`).cancel();
      },
      { a: 1 },
    ],
    ['a set with a priority', null, (path, leave) => leave(path).setWithPriority('v', 4), 'v'],
  ])('runs %s when the owner’s socket closes', async (_name, stored, leaveWrites, expected) => {
    const path = place();
    admin().set(path, stored);
    // A client of its own, since taking the shared owner offline would disturb the other cases.
    const leaving = connectClient(backend.server, { mockUserToken: 'owner' });
    try {
      await leaveWrites(path, (at) => onDisconnect(ref(leaving.db, at)));
      // Registering must change nothing yet; the writes belong to the moment the socket closes.
      expect(admin().get(path)).toEqual(stored);
      goOffline(leaving.db);
      // The server learns of the close a little later than the client, so the result is polled
      // for.
      await expect.poll(() => admin().get(path)).toEqual(expected);
    } finally {
      await leaving.close();
    }
  });

  it('resolves a server timestamp when the socket closes', async () => {
    const path = place();
    const leaving = connectClient(backend.server, { mockUserToken: 'owner' });
    await onDisconnect(ref(leaving.db, path)).set(serverTimestamp());
    // Separates registering from leaving. A time fixed at registration would be about 20 ms too
    // early and fall below the bound taken next.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = admin().clock.now();
    goOffline(leaving.db);
    await expect.poll(() => admin().get(path)).not.toBeNull();
    expect(admin().get(path)).toBeGreaterThanOrEqual(before);
    await leaving.close();
  });

  it.each<[string, (leave: OnDisconnect) => Promise<unknown>]>([
    ['set', (leave) => leave.set(1)],
    ['update', (leave) => leave.update({ a: 1 })],
    ['remove', (leave) => leave.remove()],
    ['cancel', (leave) => leave.cancel()],
  ])('refuses a signed-in client’s %s with permission_denied', async (_name, act) => {
    const client = connectClient(backend.server);
    try {
      const { user } = await client.signIn({ email: `leaving${++count}@test.example` });
      // The path is the user's own branch, which that user may read, so what is refused here is
      // the writing. A success turns into null, which cannot match the code; the SDK gives the
      // server's status in capitals.
      const error = await act(onDisconnect(ref(client.db, `p/${user.uid.slice(0, 10)}/e`))).then(
        () => null,
        (caught: { code?: string }) => caught.code,
      );
      expect(error).toBe('PERMISSION_DENIED');
    } finally {
      await client.close();
    }
  });
});

describe('limits that end in an answer', () => {
  // The SDK cuts a long message into frames of 16384 characters, so sizes given as multiples of
  // this translate directly into frame counts.
  const FRAME = 16384;
  let tight: TestBackend;
  let tightOwner: Client;

  beforeAll(async () => {
    // A second backend keeps these small limits away from the cases above. They are set close
    // enough together that each test can pass one limit while staying under the others it touches.
    tight = await startBackend({
      acceptOwnerCredential: true,
      socketLimits: {
        ownerFrames: 8,
        ownerReadBytes: 100_000,
        clientReadBytes: 10_000,
        listensPerAccount: 6,
        socketsPerAccount: 2,
        socketsPerAddress: 40,
        anonymousPartialBudgetChars: 6 * FRAME,
      },
    });
    tightOwner = connectClient(tight.server, { mockUserToken: 'owner' });
  });

  afterAll(async () => {
    await tightOwner.close();
    await tight.stop();
  });

  // An error without a code gives its message instead, which is why the row for the oversized read
  // expects a whole sentence.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: { code?: string; message?: string }) => error.code ?? error.message ?? '',
    );

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a set over the message limit',
      () => set(ref(tightOwner.db, 'q/big'), 'x'.repeat(10 * FRAME)),
      'WRITE_TOO_BIG',
    ],
    [
      'an update over the message limit',
      () => update(ref(tightOwner.db, 'q'), { big: 'y'.repeat(9 * FRAME), other: 1 }),
      'WRITE_TOO_BIG',
    ],
    [
      'a read over the read limit',
      async () => {
        // Stored through the admin object and not over a socket, so only the read limit of 100,000
        // bytes is met, not the message limit.
        tight.server.admin.set('q/large', 'z'.repeat(200_000));
        return get(ref(tightOwner.db, 'q/large'));
      },
      'Data requested exceeds the maximum size that can be accessed with a single request.',
    ],
  ])('reports %s to the caller and keeps the socket', async (_name, act, code) => {
    expect(await codeOf(act())).toBe(code);
    // The same socket still answers.
    await set(ref(tightOwner.db, 'q/after'), 'fine');
    expect(tight.server.admin.get('q/after')).toBe('fine');
  });

  it('writes a message of several frames within the limit', async () => {
    // Five frames of text and the JSON around it make six frames, under the limit of eight.
    await set(ref(tightOwner.db, 'q/parts'), 'p'.repeat(5 * FRAME));
    expect((tight.server.admin.get('q/parts') as string).length).toBe(5 * FRAME);
  });

  it('tells a listener whose value is over its read limit', async () => {
    // 20,000 characters are over the 10,000 bytes an ordinary client may read, though well within
    // what the owner may, so this shows which of the two limits applies.
    tight.server.admin.set('o/large', 'l'.repeat(20_000));
    const client = connectClient(tight.server);
    try {
      await client.signIn({ email: 'large-reader@test.example' });
      const errors: string[] = [];
      onValue(
        ref(client.db, 'o/large'),
        () => undefined,
        (error) => errors.push((error as { code?: string }).code ?? ''),
      );
      await expect.poll(() => errors).toEqual(['TOO_BIG']);
    } finally {
      await client.close();
    }
  });

  it('caps the listens of one account over all its sockets, and tells the listener', async () => {
    const clients = [connectClient(tight.server), connectClient(tight.server)];
    try {
      for (const client of clients) await client.signIn({ email: 'many-sockets@test.example' });
      const errors: string[] = [];
      let values = 0;
      clients.forEach((client, c) => {
        // Two clients with four listens each ask for eight different places on one account. Six
        // are allowed, so two must be refused, though neither client is over the limit by itself.
        for (let i = 0; i < 4; i++) {
          onValue(
            ref(client.db, `o/cap${c}${i}`),
            () => values++,
            (error) => errors.push((error as { code?: string }).code ?? ''),
          );
        }
      });
      // Each listen ends in a first value, null for an empty place, or in an error. Waiting for
      // eight outcomes makes sure none is still under way when the two kinds are counted.
      await expect.poll(() => values + errors.length).toBe(8);
      expect(values).toBe(6);
      expect(errors).toEqual(['UNAVAILABLE', 'UNAVAILABLE']);
    } finally {
      await Promise.all(clients.map((client) => client.close()));
    }
  });

  it('caps the signed-in sockets of one account, and frees a place when one closes', async () => {
    const { idToken } = tight.server.admin.signIn({ email: 'socket-cap@test.example' });
    const raws: Raw[] = [];
    for (let i = 0; i < 3; i++) raws.push(await openRaw(tight.server.port));
    const answers = [];
    // One after the other, so it is certain that the third sign-in is the one over the limit of
    // two.
    for (const raw of raws) answers.push((await raw.request(1, 'auth', { cred: idToken })).s);
    expect(answers).toEqual(['ok', 'ok', 'unavailable']);
    raws[0]!.ws.close();
    await raws[0]!.closed;
    let r = 1;
    // The server may notice the close a little later than the client, so the sign-in is tried
    // again until a place is free. Each try has a new request number, and it goes over the same
    // socket, which the refusal left open.
    await expect
      .poll(async () => (await raws[2]!.request(++r, 'auth', { cred: idToken })).s)
      .toBe('ok');
    raws.forEach((raw) => raw.ws.close());
  });

  it('caps the sockets of one address', async () => {
    const raws: Raw[] = [];
    let refused: Raw | null = null;
    // 45 tries are more than the limit of 40, so the loop has to meet a refusal. The owner's
    // socket comes from the same address and counts too, so fewer than 40 of these are greeted.
    for (let i = 0; i < 45 && !refused; i++) {
      const raw = await openRaw(tight.server.port);
      const greeted = (raw.messages[0] as { d?: { t?: string } }).d?.t === 'h';
      if (greeted) raws.push(raw);
      else refused = raw;
    }
    // The refused socket is not among the connections counted.
    expect(tight.server.admin.sockets().connections).toBe(40);
    expect(await refused!.closed).toBe(1008);
    expect(refused!.messages).toEqual([
      { t: 'c', d: { t: 'e', d: 'One address may hold 40 connections.' } },
    ]);
    raws.forEach((raw) => raw.ws.close());
    // Waits until all are closed, because the next test opens ten more from the same address.
    await Promise.all(raws.map((raw) => raw.closed));
  });

  it('keeps the owner’s multi-part writes going while unsigned sockets fill their budget', async () => {
    const parked: Raw[] = [];
    for (let i = 0; i < 10; i++) {
      const raw = await openRaw(tight.server.port);
      // Announces four frames but only three follow, so the message is never complete and its text
      // stays pending. Ten sockets send 30 frames' worth against a budget of six.
      raw.send('4');
      for (let f = 0; f < 3; f++) raw.send('w'.repeat(FRAME));
      parked.push(raw);
    }
    // Seven frames of text and the JSON around it make eight, just the owner's limit. It must go
    // through, since the budget filled above is the one for sockets that have not signed in.
    await set(ref(tightOwner.db, 'q/through'), 't'.repeat(7 * FRAME));
    expect((tight.server.admin.get('q/through') as string).length).toBe(7 * FRAME);
    parked.forEach((raw) => raw.ws.terminate());
  });
});

describe('the same through the Admin SDK', () => {
  it('keeps priorities, orders by them, runs a transaction keeping one, and leaves writes behind', async () => {
    const sdk = adminSdk(backend.server);
    try {
      const path = place();
      const db = sdk.database;
      await db.ref(path).set({ a: 1, b: 2, c: 3 });
      await db.ref(`${path}/c`).setPriority(1, () => undefined);
      await db.ref(`${path}/a`).setWithPriority(10, 'z');
      // b was never given a priority, so it stays a plain 2 between two wrapped leaves.
      expect((await db.ref(path).once('value')).exportVal()).toEqual({
        a: { '.value': 10, '.priority': 'z' },
        b: 2,
        c: { '.value': 3, '.priority': 1 },
      });
      const ordered: string[] = [];
      (await db.ref(path).orderByPriority().limitToFirst(2).once('value')).forEach((child) => {
        ordered.push(child.key!);
        // forEach would stop at the first child if this were true.
        return false;
      });
      // No priority sorts before 1, and 1 before the text "z", so the limit of two cuts off a.
      expect(ordered).toEqual(['b', 'c']);
      // The function may first run on null when the value is not in the cache, hence the fallback
      // to 0. The run that commits starts from 10.
      const result = await db.ref(`${path}/a`).transaction((n: number | null) => (n ?? 0) + 1);
      expect(result.committed).toBe(true);
      expect(await served(`${path}/a`)).toEqual({ '.value': 11, '.priority': 'z' });
      // Awaited before going offline, because the server can only carry out a write it has already
      // received.
      await db.ref(`${path}/left`).onDisconnect().set('behind');
      db.goOffline();
      await expect.poll(() => admin().get(`${path}/left`)).toBe('behind');
    } finally {
      await sdk.close();
    }
  });
});
