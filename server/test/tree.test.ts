/*
 * Drives the tree store against a real file in a fresh temporary directory, along with the key
 * order, push keys, queries and function registry that work beside it. Values go in through direct
 * or batched writes and transactions, and are read back to compare with plain objects. A commit
 * listener fills a shared log, so tests can assert what was announced as well as what was stored.
 * Tests of durability close the store and put a new one over the same file into the shared
 * variable, which the teardown then closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareKeys, PathError } from '../src/database/path';
import { createPushIds } from '../src/database/pushId';
import { applyQuery, parseQuery } from '../src/database/query';
import { treePort } from '../src/database/port';
import { TreeStore, type Change } from '../src/database/tree';
import { OffsetClock } from '../src/clock';
import { functionRegistry } from '../src/functionRegistry';
import { ValueError } from '../src/database/value';

let dir: string;
let store: TreeStore;
/**
 * One entry per commit, holding that commit's changes in order, so its length counts commits
 * rather than changes.
 */
let changes: Change[][];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorv-tree-'));
  store = new TreeStore(join(dir, 'tree.sqlite'));
  changes = [];
  // Copies the batch into an array of its own, so the log does not depend on what happens to the
  // batch afterwards.
  store.onCommit((batch) => changes.push([...batch]));
});

afterEach(() => {
  // Closed before the directory goes, because some platforms refuse to delete a file that is still
  // open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('tree store', () => {
  it('reads back nested values, lists as arrays, and absent paths as null', () => {
    store.set('p/abc', { e: { a: 10, t: 0 }, s: { v: false }, list: ['x', 'y', 'z'], name: '' });
    expect(store.get('p/abc')).toEqual({
      e: { a: 10, t: 0 },
      s: { v: false },
      list: ['x', 'y', 'z'],
      name: '',
    });
    // Slashes at either end of a path are ignored, so this reads the same node as p/abc/e.
    expect(store.get('/p/abc/e/')).toEqual({ a: 10, t: 0 });
    expect(store.get('p/abc/list/1')).toBe('y');
    // The path runs on below the number 10; that reads as absent and does not throw.
    expect(store.get('p/abc/e/a/deeper')).toBeNull();
    expect(store.get('p/other')).toBeNull();
    expect(store.get('')).toEqual({ p: { abc: store.get('p/abc') } });
  });

  it('keeps sibling keys that share a prefix out of a subtree', () => {
    // In text order "!" and "-" come before "/", so a! and a-b sort between a and a/b. A scan by
    // bare prefix would pull them, and ab, into the subtree.
    store.update({ 'a/b': 1, 'a-b': 2, 'a!': 3, ab: 4, 'a/c/d': 5 });
    expect(store.get('a')).toEqual({ b: 1, c: { d: 5 } });
  });

  it.each([
    ['null deletes', null, null],
    ['an empty map deletes', {}, null],
    ['a map of nulls deletes', { x: null }, null],
    ['a leaf replaces a map', 7, 7],
    ['a map replaces a map wholesale', { z: true }, { z: true }],
  ])('%s', (_name, value, expected) => {
    store.set('n', { x: 1, y: { z: 2 } });
    // A set replaces the whole node and never merges: after { z: true } neither x nor y is left.
    store.set('n', value);
    expect(store.get('n')).toEqual(expected);
  });

  it('turns a leaf on the way into a map when writing below it', () => {
    store.set('n', 5);
    // A node holds either a value or children, so the 5 has to go when m appears below it.
    store.set('n/m', 6);
    expect(store.get('n')).toEqual({ m: 6 });
  });

  it('converts maps to lists only where the SDK would', () => {
    // Indexes 0 and 2 fill two of three slots, dense enough for an array with a null in the gap.
    // Indexes 0 and 5 fill two of six, so that node stays a map.
    store.set('l', { 0: 'a', 2: 'c' });
    store.set('m', { 0: 'a', 5: 'f' });
    expect(store.get('l')).toEqual(['a', null, 'c']);
    expect(store.get('m')).toEqual({ 0: 'a', 5: 'f' });
  });

  it.each([
    ['a non-finite number', { a: Number.NaN }, ValueError],
    ['infinity', Infinity, ValueError],
    ['a key with a dot', { 'a.b': 1 }, ValueError],
    ['a key with a slash inside a value', { 'a/b': 1 }, ValueError],
    ['a function', () => 1, ValueError],
  ])('refuses %s and changes nothing', (_name, value, error) => {
    store.set('keep', 1);
    // The refusal must come before the old value is lost, which is why the earlier 1 is read back.
    expect(() => store.set('keep', value)).toThrow(error);
    expect(store.get('keep')).toBe(1);
  });

  it.each(['a/b.c', 'a/#', 'a/$x', 'a/[0]', 'a/\u0001'])('refuses the path %j', (path) => {
    expect(() => store.set(path, 1)).toThrow(PathError);
  });

  it('applies a multi-path update all or nothing', () => {
    store.update({ 'o/te': 1, 'o/ts': 2 });
    // The first path is valid on its own, yet it must not be kept when its neighbour is refused.
    expect(() => store.update({ 'o/te': 5, 'o/ts': Number.NaN })).toThrow(ValueError);
    // One path lies inside the other, so the result would depend on which was applied first; the
    // whole update is refused.
    expect(() => store.update({ 'o/te': 5, o: { te: 6 } })).toThrow(PathError);
    expect(store.get('o')).toEqual({ te: 1, ts: 2 });
    store.update({ 'o/te': null, 'o/x/y': 'z' });
    expect(store.get('o')).toEqual({ ts: 2, x: { y: 'z' } });
  });

  it('runs a transaction on one location and reports what it left', () => {
    store.set('c', 1);
    expect(store.transaction('c', (n) => (n as number) + 1)).toEqual({ committed: true, value: 2 });
    // Returning undefined abandons the transaction, and the answer then carries the value still
    // stored, here 2.
    expect(store.transaction('c', () => undefined)).toEqual({ committed: false, value: 2 });
    // An absent location reaches the updater as null, so a transaction can create it.
    expect(store.transaction('new', (v) => (v === null ? { a: [1, 2] } : v))).toEqual({
      committed: true,
      value: { a: [1, 2] },
    });
    expect(() =>
      store.transaction('c', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(store.get('c')).toBe(2);
  });

  it('reports each committed change once, with the values before and after, and nothing for a no-op', () => {
    store.set('o/te', 1);
    store.set('o/te', 1);
    // Only o/ts differs from what is stored, so the batch leaves o/te out. Of the four calls here,
    // two produce a batch.
    store.update({ 'o/te': 1, 'o/ts': 3 });
    store.transaction('o/te', () => undefined);
    expect(changes).toEqual([
      [{ keys: ['o', 'te'], before: null, after: 1 }],
      [{ keys: ['o', 'ts'], before: null, after: 3 }],
    ]);
  });

  it('keeps every committed value across a reopen', () => {
    store.set('p/k/t', { '-A': { a: 1 }, '-B': { a: 2 } });
    store.setMeta('clock.offset', '42');
    store.close();
    // The new store shares no memory with the closed one, so both the tree and the meta entry have
    // to come from the file.
    store = new TreeStore(join(dir, 'tree.sqlite'));
    expect(store.get('p/k/t')).toEqual({ '-A': { a: 1 }, '-B': { a: 2 } });
    expect(store.getMeta('clock.offset')).toBe('42');
  });
});

describe('server values', () => {
  const inc = (n: number) => ({ '.sv': { increment: n } });

  it('adds increments to what is stored, absent or not a number counting as 0', () => {
    store.update({ 'o/te': 4, 'o/name': 'x' });
    // Works out as 4 + 2 = 6, then 0 - 3 = -3 for the absent o/ts, and 0 + 1 = 1 where text was
    // stored. The last increment sits inside a map and must be resolved there too.
    store.update({ 'o/te': inc(2), 'o/ts': inc(-3), 'o/name': inc(1), 'p/k/r': { ie: inc(1) } });
    expect(store.get('o')).toEqual({ te: 6, ts: -3, name: 1 });
    expect(store.get('p/k/r/ie')).toBe(1);
    const before = Date.now();
    store.set('o/at', { '.sv': 'timestamp' });
    expect(store.get('o/at')).toBeGreaterThanOrEqual(before);
  });

  it('keeps every one of many increments that arrive together', async () => {
    store.set('o/te', 10);
    // All fifty are issued before any is awaited. If two read the same starting value, the sum
    // would fall short of 10 + 50.
    await Promise.all(Array.from({ length: 50 }, () => store.updateSoon({ 'o/te': inc(1) })));
    expect(store.get('o/te')).toBe(60);
  });

  it.each([
    ['an unknown server value', { '.sv': 'later' }],
    ['an increment by text', { '.sv': { increment: '1' } }],
  ])('refuses %s and changes nothing', (_name, value) => {
    store.set('o/te', 1);
    expect(() => store.update({ 'o/te': 2, 'o/ts': value })).toThrow(ValueError);
    expect(store.get('o/te')).toBe(1);
  });
});

describe('writes that arrive together', () => {
  it('share one commit, each all or nothing, and are heard of once', async () => {
    // The third write fails alone: its valid half, a/y, is dropped, while the transactions around
    // it take a/n from null to 1 and then to 2.
    const outcomes = await Promise.allSettled([
      store.updateSoon({ 'a/x': 1 }),
      store.transactionSoon('a/n', (n) => ((n as number | null) ?? 0) + 1),
      store.updateSoon({ 'a/y': 2, 'a/bad': Number.NaN }),
      store.transactionSoon('a/n', (n) => ((n as number | null) ?? 0) + 1),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(store.get('a')).toEqual({ x: 1, n: 2 });
    expect(changes).toHaveLength(1);
    // Both transactions are reported although they touch the same key, and the refused write
    // leaves no trace.
    expect(changes[0]!.map((change) => change.keys.join('/'))).toEqual(['a/x', 'a/n', 'a/n']);
  });

  it('are on disk before a synchronous write after them', () => {
    // Still queued when the set is made. Were it applied after the set, the older 1 would
    // overwrite the 2.
    void store.updateSoon({ 'a/first': 1 });
    store.set('a/first', 2);
    expect(store.get('a/first')).toBe(2);
  });
});

describe('a call through the function registry', () => {
  it('is answered only once a write it did not wait for is committed', async () => {
    const port = treePort(store);
    const registry = functionRegistry(
      new OffsetClock(),
      {
        leaves: async () => {
          // The promise is dropped on purpose, so the handler can return before its write is
          // committed. The flush handed to the registry is what closes that gap.
          void port.update({ 'a/left': 1 });
          return 'done';
        },
      },
      () => store.flush(),
    );
    const ctx = { uid: null, userKey: null, now: Date.now() };
    expect(await registry.get('leaves')!(ctx, null)).toBe('done');
    expect(store.get('a/left')).toBe(1);
  });
});

describe('last-n queries', () => {
  // Twelve children mixing integer keys, text keys, keys that are prefixes of others, leaves and
  // nested maps, so stored order and key order can disagree. A count of 20 asks for more than
  // exist.
  const children: Record<string, unknown> = {
    '-Nabc': { a: 1 },
    ab: { m: 2 },
    'ab-c': { x: { y: 3 } },
    q: 11,
    'q-1': { r: 12 },
    'ab!': 4,
    abc: 5,
    '7': 6,
    '12': { a: 7 },
    '-1': 8,
    Z: 9,
    z: { deep: { er: 10 } },
  };

  it.each([1, 2, 3, 4, 5, 6, 7, 10, 20])('takes the last %i children in key order', (count) => {
    store.set('p/k/t', children);
    store.set('p/k/tx', 'a sibling that shares the prefix');
    const query = parseQuery({ l: count, vf: 'r' })!;
    // The store's own query is held against applyQuery over the full read, which serves as the
    // reference answer.
    expect(store.query(['p', 'k', 't'], query)).toEqual(
      applyQuery(store.read(['p', 'k', 't']), query),
    );
    const byKey = parseQuery({ l: count, vf: 'r', i: '.key' })!;
    expect(store.query(['p', 'k', 't'], byKey)).toEqual(
      applyQuery(store.read(['p', 'k', 't']), byKey),
    );
  });

  it('answers nothing for a leaf or an absent location', () => {
    store.set('p/k/leaf', 3);
    const query = parseQuery({ l: 2, vf: 'r' })!;
    expect(store.query(['p', 'k', 'leaf'], query)).toBeNull();
    expect(store.query(['p', 'none'], query)).toBeNull();
  });
});

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then text', () => {
    // 2147483648 is one past the largest signed 32-bit integer, so it sorts as text. 7 and 007 are
    // equal as numbers, and the shorter one goes first.
    const keys = ['b', '10', 'a', '-3', '2', '2147483648', '007', '7', 'B', '-'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-3',
      '2',
      '7',
      '007',
      '10',
      '-',
      '2147483648',
      'B',
      'a',
      'b',
    ]);
  });
});

describe('push keys', () => {
  it('are 20 characters whose order is creation order, even when the clock goes back', () => {
    let now = 1_700_000_000_000;
    const next = createPushIds(() => now);
    const keys: string[] = [];
    // All fifty share one millisecond, so the time alone cannot put them in order.
    for (let i = 0; i < 50; i++) keys.push(next());
    // An hour back: the next keys must still sort after those already handed out.
    now -= 3_600_000;
    for (let i = 0; i < 5; i++) keys.push(next());
    now += 7_200_000;
    keys.push(next());
    expect(keys.every((key) => key.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('priorities in the store', () => {
  const query = (raw: unknown) => store.query(['h'], parseQuery(raw));

  it('orders the last children by priority once any has one, across a reopen', () => {
    store.set('h', { a: 1, b: 2, c: 3 });
    expect(Object.keys(query({ l: 2, vf: 'r' }) as object)).toEqual(['b', 'c']);
    // Children without a priority come before those with one, so the order becomes b, c, a and the
    // last two are c and a.
    store.update({ 'h/a/.priority': 9 });
    store.close();
    store = new TreeStore(join(dir, 'tree.sqlite'));
    // Sorted before comparing, since this checks which children are chosen and not their order in
    // the object.
    expect(Object.keys(query({ l: 2, vf: 'r' }) as object).sort()).toEqual(['a', 'c']);
    // Key order itself is untouched by priorities.
    expect(Object.keys(query({ l: 2, vf: 'r', i: '.key' }) as object)).toEqual(['b', 'c']);
  });

  it.each<[string, () => void, unknown]>([
    ['a node emptied of its children', () => store.set('h/x', null), null],
    ['a leaf replaced by a map', () => store.set('h/x/y', 1), { y: 1 }],
  ])('drops or keeps a priority with %s', (_name, change, plain) => {
    store.set('h/x', { '.value': 'leaf', '.priority': 4 });
    // The emptied case needs a map with a child to start from; the other keeps the leaf set above.
    if (plain === null) store.set('h/x', { k: 1, '.priority': 4 });
    change();
    expect(store.get('h/x')).toEqual(plain);
    // read shows the priority that get leaves out: it survives the change from leaf to map, but
    // goes when the node itself is removed.
    expect(store.read(['h', 'x'])).toEqual(plain === null ? null : { y: 1, '.priority': 4 });
  });
});
