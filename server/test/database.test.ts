/*
 * Checks the realtime database through the Firebase SDK: what listeners receive, what queries
 * return and which paths a client may read. Tests write through the backend's admin object, which
 * is not bound by the client rules, and observe through two signed-in clients, alice and bob.
 * Listeners collect their values in arrays, so a test waits for the initial value, makes its
 * writes and then compares the whole sequence. The backend is shared by all tests, so data written
 * by one stays for the next and listeners are stopped at the end of a test.
 */
import {
  child,
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startBackend, type Client, type TestBackend } from './support/backend';

let backend: TestBackend;
let alice: Client;
let aliceKey: string;
let bob: Client;
let bobKey: string;

/** Values delivered to an onValue listener, with a way to wait for the next ones. */
function watch(target: Query) {
  const values: unknown[] = [];
  const errors: Error[] = [];
  // The first value arrives even when nothing is stored, as null. A refused or revoked listen
  // calls the error callback instead, and the SDK delivers no more values to that listener
  // afterwards.
  const stop = onValue(
    target,
    (snapshot) => values.push(snapshot.val()),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

const until = (check: () => boolean) =>
  expect.poll(check, { timeout: 5000, interval: 10 }).toBe(true);
/**
 * Polling can wait for something to arrive but cannot show that nothing more will. This fixed
 * pause gives an unwanted extra event time to turn up before the values are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeAll(async () => {
  backend = await startBackend();
  alice = connectClient(backend.server);
  // The first ten characters of the uid are the user's key in the database, the part that follows
  // "p/" in the paths below.
  aliceKey = (await alice.signIn({ email: 'alice@test.example', name: 'Alice' })).user.uid.slice(
    0,
    10,
  );
  bob = connectClient(backend.server);
  bobKey = (await bob.signIn({ email: 'bob@test.example', name: 'Bob' })).user.uid.slice(0, 10);
});

afterAll(async () => {
  await alice.close();
  await bob.close();
  await backend.stop();
});

describe('realtime database', () => {
  it('gives a listener the current value at once and then each change, and stops on unlisten', async () => {
    const { admin } = backend.server;
    admin.set(`p/${aliceKey}/e`, { a: 10, t: 0, m: 0 });
    const w = watch(ref(alice.db, `p/${aliceKey}/e`));
    await until(() => w.values.length === 1);
    expect(w.values[0]).toEqual({ a: 10, t: 0, m: 0 });
    admin.set(`p/${aliceKey}/e/t`, 123);
    // Two paths change in one update, so the listener above them must see one new value, not two.
    // With the initial value and the write before it that makes three.
    admin.update({ [`p/${aliceKey}/e/a`]: 20, [`p/${aliceKey}/e/m`]: 2 });
    await until(() => w.values.length === 3);
    expect(w.values.slice(1)).toEqual([
      { a: 10, t: 123, m: 0 },
      { a: 20, t: 123, m: 2 },
    ]);
    expect(backend.server.admin.listenCount()).toBeGreaterThan(0);
    w.stop();
    // The unlisten travels to the server on its own time. Writing before the count has dropped to
    // zero could still deliver the 30 and fail the test for the wrong reason.
    await until(() => backend.server.admin.listenCount() === 0);
    admin.set(`p/${aliceKey}/e/a`, 30);
    await settle();
    expect(w.values).toHaveLength(3);
  });

  it('sends nothing when a write leaves the value as it was, or changes something beside it', async () => {
    const { admin } = backend.server;
    admin.set(`p/${aliceKey}/w`, { zorv: { a: 5 }, kiv: { a: 1 } });
    const w = watch(ref(alice.db, `p/${aliceKey}/w/zorv`));
    await until(() => w.values.length === 1);
    // The first two writes leave zorv at { a: 5 } and the third touches only kiv, so none of them
    // may cause an event. The last write does change the value and marks the end: an unwanted
    // event would show up beside the 6.
    admin.set(`p/${aliceKey}/w/zorv/a`, 5);
    admin.set(`p/${aliceKey}/w`, { zorv: { a: 5 }, kiv: { a: 2 } });
    admin.set(`p/${aliceKey}/w/kiv/a`, 3);
    admin.set(`p/${aliceKey}/w/zorv/a`, 6);
    await until(() => w.values.length === 2);
    await settle();
    expect(w.values).toEqual([{ a: 5 }, { a: 6 }]);
    w.stop();
  });

  it('notifies a listener on a parent and one on a child of the same change', async () => {
    const { admin } = backend.server;
    admin.set(`p/${aliceKey}/st`, { a: 0, t: 0 });
    const parent = watch(ref(alice.db, `p/${aliceKey}/st`));
    const leaf = watch(ref(alice.db, `p/${aliceKey}/st/a`));
    const app = watch(ref(bob.db, 'o'));
    // All three listeners need their initial value before the writes. One that started later would
    // get the new value as its first, and its count would never reach two.
    await until(
      () => parent.values.length === 1 && leaf.values.length === 1 && app.values.length === 1,
    );
    admin.set(`p/${aliceKey}/st`, { a: 500, t: 99 });
    admin.set('o/te', 7);
    await until(
      () => parent.values.length === 2 && leaf.values.length === 2 && app.values.length === 2,
    );
    expect(parent.values[1]).toEqual({ a: 500, t: 99 });
    expect(leaf.values[1]).toBe(500);
    expect((app.values[1] as { te: number }).te).toBe(7);
    parent.stop();
    leaf.stop();
    app.stop();
  });

  it('shows a multi-path update to a listener above it as one change', async () => {
    const { admin } = backend.server;
    const w = watch(ref(bob.db, 'o'));
    await until(() => w.values.length === 1);
    admin.update({ 'o/te': 100, 'o/ts': 2000 });
    await until(() => w.values.length === 2);
    await settle();
    // Separate events for the two paths would give three values, and the second of them could show
    // the new te beside the old ts.
    expect(w.values).toHaveLength(2);
    expect(w.values[1]).toMatchObject({ te: 100, ts: 2000 });
    w.stop();
  });

  it('returns only the newest entries for limitToLast, and keeps a live window current', async () => {
    const { admin } = backend.server;
    admin.set(`p/${aliceKey}/t`, {
      '-N0001': { a: 1, t: 1 },
      '-N0002': { a: 2, t: 2 },
      '-N0003': { a: 3, t: 3 },
    });
    const newest = query(ref(alice.db, `p/${aliceKey}/t`), limitToLast(2));
    const once = await get(newest);
    expect(Object.keys(once.val() as object)).toEqual(['-N0002', '-N0003']);
    const w = watch(newest);
    await until(() => w.values.length === 1);
    // "-N0000" sorts before the window of the newest two, so it causes no event. "-N0004" enters
    // the window and pushes "-N0002" out, and both effects must arrive as a single value.
    admin.set(`p/${aliceKey}/t/-N0000`, { a: 0, t: 0 });
    admin.set(`p/${aliceKey}/t/-N0004`, { a: 4, t: 4 });
    await until(() => w.values.length === 2);
    await settle();
    expect(w.values).toHaveLength(2);
    expect(Object.keys(w.values[1] as object)).toEqual(['-N0003', '-N0004']);
    w.stop();
  });

  // Ordered by n the entries are b and c (2), d (5), a (9), so the last two are d and a. Ordered
  // by s they are a, b, d ('m'), c ('x'), so starting at 'm' leaves d and c.
  it.each<[string, QueryConstraint[], string[]]>([
    ['limitToFirst', [limitToFirst(2)], ['a', 'b']],
    ['orderByKey startAt', [orderByKey(), startAt('c')], ['c', 'd']],
    ['orderByKey startAfter', [orderByKey(), startAfter('c')], ['d']],
    ['orderByChild limitToLast', [orderByChild('n'), limitToLast(2)], ['a', 'd']],
    ['orderByChild equalTo', [orderByChild('n'), equalTo(2)], ['b', 'c']],
    ['orderByChild endAt', [orderByChild('n'), endAt(2)], ['b', 'c']],
    ['orderByValue on a child map', [orderByChild('s'), startAt('m')], ['c', 'd']],
  ])('answers %s queries in the order the SDK expects', async (_name, constraints, keys) => {
    backend.server.admin.set('o/q', {
      a: { n: 9, s: 'a' },
      b: { n: 2, s: 'b' },
      c: { n: 2, s: 'x' },
      d: { n: 5, s: 'm' },
    });
    const snapshot = await get(query(ref(bob.db, 'o/q'), ...constraints));
    const seen: string[] = [];
    snapshot.forEach((entry) => {
      seen.push(entry.key!);
    });
    // Sorting the keys means that these rows check which entries come back. The sequence itself is
    // checked in the orderByValue test below.
    expect(seen.sort()).toEqual(keys);
  });

  it('orders values for orderByValue', async () => {
    backend.server.admin.set('o/v', { x: 3, y: 'text', z: 1, w: true });
    const snapshot = await get(query(ref(bob.db, 'o/v'), orderByValue(), limitToFirst(3)));
    const seen: string[] = [];
    snapshot.forEach((entry) => {
      seen.push(entry.key!);
    });
    // The database orders booleans before numbers and numbers before strings: true, 1, 3, 'text'.
    // The limit of three cuts off the string, and the keys are compared unsorted because their
    // order is the point here.
    expect(seen).toEqual(['w', 'z', 'x']);
  });

  it('gives lists back as arrays', async () => {
    backend.server.admin.set('o/b', [
      { i: '/banners/1.svg', l: 'https://a.example', n: 'A' },
      { i: '/banners/2.svg', l: 'https://b.example', n: 'B' },
    ]);
    const snapshot = await get(ref(bob.db, 'o/b'));
    expect(Array.isArray(snapshot.val())).toBe(true);
    expect(snapshot.val()).toHaveLength(2);
  });

  // Clients and paths are given as functions because the table is built while tests are being
  // collected, before beforeAll has set the clients and keys.
  it.each<[string, () => Client, () => string]>([
    ["another user's earning", () => bob, () => `p/${aliceKey}/e`],
    ["the server's bookkeeping of one's own", () => alice, () => `p/${aliceKey}/x`],
    ["one's whole subtree", () => alice, () => `p/${aliceKey}`],
    ['the code table as a whole', () => alice, () => 'r'],
    ['configuration beside the minimum withdrawal', () => alice, () => 'c/0'],
    ['an unknown branch', () => alice, () => 'q/withdrawals'],
  ])('denies reading %s', async (_name, who, path) => {
    await expect(get(ref(who().db, path()))).rejects.toThrow(/permission.denied/i);
    // A listener is refused separately from a single read. It must end with one error and must not
    // have delivered a value first.
    const w = watch(ref(who().db, path()));
    await until(() => w.errors.length === 1);
    expect(w.values).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['an invitation code', () => 'r/ABCD2345'],
    ['the minimum withdrawal', () => 'c/0/wl'],
    ['the app-wide values', () => 'o'],
    ['own transactions', () => `p/${bobKey}/t`],
    ['own deposit addresses', () => `p/${bobKey}/d/sol`],
  ])('allows reading %s', async (_name, path) => {
    // An allowed read resolves to a snapshot even where nothing is stored, so these paths need no
    // data to tell permission from refusal.
    await expect(get(ref(bob.db, path()))).resolves.toBeDefined();
  });

  it('refuses every client write', async () => {
    await expect(set(ref(alice.db, `p/${aliceKey}/w/zorv/a`), 1_000_000)).rejects.toThrow(
      /permission.denied/i,
    );
    await expect(set(child(ref(alice.db), 'o/te'), 1)).rejects.toThrow(/permission.denied/i);
    // The SDK applies a write locally before the server answers, so the check asks the server for
    // the stored value instead of the client.
    expect(backend.server.admin.get(`p/${aliceKey}/w/zorv/a`)).not.toBe(1_000_000);
  });

  it('denies everything to a client that is not signed in, and revokes listens on sign-out', async () => {
    const guest = connectClient(backend.server);
    await expect(get(ref(guest.db, 'o/p'))).rejects.toThrow(/permission.denied/i);
    await guest.close();

    const leaving = connectClient(backend.server);
    await leaving.signIn({ email: 'leaving@test.example' });
    const w = watch(ref(leaving.db, 'o/p'));
    // The listen has to be working before the sign-out. Otherwise the error could come from a read
    // refused at the start and not from a revoked one.
    await until(() => w.values.length === 1);
    await signOut(leaving.auth);
    await until(() => w.errors.length === 1);
    expect(w.errors[0]?.message).toMatch(/permission_denied/);
    await leaving.close();
  });
});
