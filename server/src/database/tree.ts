// The tree over SQLite: one row per leaf keyed by its path. A subtree is a range of
// paths ("a/b/" up to "a/b0", since "0" follows "/"), so reads and replacements of a
// subtree are index range scans inside one SQLite transaction.
//
// Writes that arrive together (the functions' port) share one commit: they are queued
// and run at the next turn of the event loop as one SQLite transaction, each in its own
// savepoint, and listeners hear of them as soon as that commit returns.
import Database from 'better-sqlite3';
import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import type { Json, TransactionResult } from '@zorv/functions';
import {
  compareKeys,
  isAncestorOrSelf,
  joinPath,
  parsePath,
  parseWritePath,
  PathError,
} from './path';
import { priorityOf, withPriority } from './priority';
import { applyQuery, type Query } from './query';
import { resolveServerValues } from './serverValues';
import {
  emptyMap,
  forEachLeaf,
  own,
  PRIORITY,
  toJson,
  toWire,
  VALUE,
  type Leaf,
  type Wire,
  type WireMap,
} from './value';

export interface Change {
  readonly keys: readonly string[];
  readonly before: Wire;
  readonly after: Wire;
}

export type CommitListener = (changes: readonly Change[]) => void;

interface Queued {
  run(changes: Change[]): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

// Every key the key order may take for a 32-bit integer (and a few more, which only costs a step).
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

export class TreeStore {
  private readonly db: Database.Database;
  private readonly listeners = new Set<CommitListener>();
  private queue: Queued[] = [];
  /** Runs its argument in a transaction (a savepoint inside another); made once. */
  private readonly atomically: <T>(work: () => T) => T;
  private readonly logFile: string;
  private logFd: number | null = null;
  private syncing = false;
  private unsynced = false;
  private closed = false;
  private afterSync: (() => void)[] = [];
  private readonly stmt: {
    exact: Database.Statement<[string], { value: string }>;
    range: Database.Statement<[string, string], { path: string; value: string }>;
    all: Database.Statement<[], { path: string; value: string }>;
    deleteExact: Database.Statement<[string]>;
    upsert: Database.Statement<[string, string]>;
    metaGet: Database.Statement<[string], { value: string }>;
    metaSet: Database.Statement<[string, string]>;
    lastBelow: Database.Statement<[string, string], { path: string }>;
    anyBetween: Database.Statement<[string, string], { path: string }>;
  };
  /** Nodes that have a priority, and how many such children each parent has. */
  private readonly prioritized = new Set<string>();
  private readonly prioritizedChildren = new Map<string, number>();

  constructor(
    file: string,
    private readonly log: (line: string) => void = console.error,
    /** The server clock, which stored timestamps take, operator offset included. */
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A commit is in the log file before it returns, so it survives the process being
    // killed; the log is then flushed to the disk by one sync for all the commits made
    // meanwhile (syncLog), and a call is answered only after that (durable).
    this.db.pragma('synchronous = NORMAL');
    this.logFile = `${file}-wal`;
    this.atomically = this.db.transaction((work: () => unknown) => work()) as <T>(
      work: () => T,
    ) => T;
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.stmt = {
      exact: this.db.prepare('SELECT value FROM tree WHERE path = ?'),
      range: this.db.prepare('SELECT path, value FROM tree WHERE path >= ? AND path < ?'),
      all: this.db.prepare('SELECT path, value FROM tree'),
      deleteExact: this.db.prepare('DELETE FROM tree WHERE path = ?'),
      upsert: this.db.prepare(
        'INSERT INTO tree (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value',
      ),
      metaGet: this.db.prepare('SELECT value FROM meta WHERE key = ?'),
      metaSet: this.db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      lastBelow: this.db.prepare(
        'SELECT path FROM tree WHERE path > ? AND path < ? ORDER BY path DESC LIMIT 1',
      ),
      anyBetween: this.db.prepare('SELECT path FROM tree WHERE path > ? AND path < ? LIMIT 1'),
    };
    const priorityRows = this.db
      .prepare<[], { path: string }>("SELECT path FROM tree WHERE path LIKE '%.priority'")
      .all();
    for (const row of priorityRows) this.notePriority(row.path, true);
  }

  /** The database itself, for other stores that keep their tables beside the tree. */
  get sqlite(): Database.Database {
    return this.db;
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The value at `keys` in database form. */
  read(keys: readonly string[]): Wire {
    return this.build(keys, this.rows(keys));
  }

  /** The leaf rows at and below `keys`. */
  private rows(keys: readonly string[]): { path: string; value: string }[] {
    if (keys.length === 0) return this.stmt.all.all();
    const path = joinPath(keys);
    // One scan from the path itself; siblings named like "e-x" sort inside it and are left out.
    const rows = this.stmt.range.all(path, `${path}0`);
    if (rows.length === 0) return rows;
    if (rows[0]!.path === path) return [rows[0]!];
    const below = `${path}/`;
    return rows.filter((row) => row.path.startsWith(below));
  }

  private build(keys: readonly string[], rows: readonly { path: string; value: string }[]): Wire {
    if (rows.length === 0) return null;
    const path = joinPath(keys);
    if (rows.length === 1 && rows[0]!.path === path) return JSON.parse(rows[0]!.value) as Leaf;
    const root = emptyMap();
    const skip = keys.length === 0 ? 0 : path.length + 1;
    for (const row of rows) {
      if (row.path === '') return JSON.parse(row.value) as Leaf;
      const rel = row.path.slice(skip).split('/');
      let node = root;
      for (let i = 0; i < rel.length - 1; i++) {
        const key = rel[i]!;
        node = (own(node, key) ?? (node[key] = emptyMap())) as WireMap;
      }
      node[rel[rel.length - 1]!] = JSON.parse(row.value) as Leaf;
    }
    return root;
  }

  /** The value at a path in the form readers get (lists as arrays). */
  get(path: string): Json {
    return toJson(this.read(parsePath(path)));
  }

  /**
   * What a query selects at `keys`. The last n children by key are found by stepping
   * back through the index one child at a time, so a history read touches n records.
   */
  query(keys: readonly string[], query: Query | null): Wire {
    if (!query) return this.read(keys);
    // Priority order is key order among children without priorities.
    const byKey =
      query.index.kind === 'key' ||
      (query.index.kind === 'priority' && !this.prioritizedChildren.has(joinPath(keys)));
    if (byKey && query.limit?.fromRight && !query.start && !query.end && keys.length > 0) {
      return this.lastChildren(keys, query.limit.count);
    }
    return applyQuery(this.read(keys), query);
  }

  private lastChildren(keys: readonly string[], count: number): Wire {
    const base = joinPath(keys);
    if (this.stmt.exact.get(base)) return null;
    const prefix = `${base}/`;
    const found = new Set<string>();
    let texts = 0;
    let cursor = `${base}0`;
    for (;;) {
      const row = this.stmt.lastBelow.get(prefix, cursor);
      if (!row) break;
      const rest = row.path.slice(prefix.length);
      const slash = rest.indexOf('/');
      const key = slash < 0 ? rest : rest.slice(0, slash);
      if (key.startsWith('.')) {
        // The location's own priority or leaf, not a child.
        cursor = prefix + key;
        continue;
      }
      if (found.has(key)) break;
      found.add(key);
      if (!INTEGER_KEY.test(key)) texts++;
      // Below a leaf child come its smaller siblings; below a map child's rows come first
      // the siblings whose names extend its own with a character before "/".
      cursor = slash < 0 ? prefix + key : `${prefix}${key}/`;
      if (texts >= count && this.noLaterNamesLeft(prefix, found, key, cursor)) break;
    }
    const chosen = [...found].sort(compareKeys).slice(-count);
    if (chosen.length === 0) return null;
    const out = emptyMap();
    for (const key of chosen) out[key] = this.read([...keys, key]);
    return out;
  }

  /**
   * Path order puts "ab-c/…" before "ab/…", while key order puts "ab-c" after "ab": the
   * last key found, or a found key it extends so, can still have such siblings below.
   */
  private noLaterNamesLeft(
    prefix: string,
    found: ReadonlySet<string>,
    last: string,
    cursor: string,
  ): boolean {
    for (let i = 1; i <= last.length; i++) {
      if (i < last.length && last[i]! >= '/') continue;
      const name = prefix + last.slice(0, i);
      if (!found.has(last.slice(0, i)) || name >= cursor) continue;
      if (this.stmt.anyBetween.get(name, cursor)) return false;
    }
    return true;
  }

  set(path: string, value: unknown): void {
    const keys = parsePath(path);
    this.flush();
    this.commit((changes) => this.writeResolved(keys, value, changes));
  }

  /** Several paths in one atomic step; paths may not overlap. */
  update(values: Readonly<Record<string, unknown>>): void {
    const run = this.updater(values);
    this.flush();
    this.commit(run);
  }

  /** As `update`, committed with the other writes of this turn. */
  updateSoon(values: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      return this.enqueue(this.updater(values)) as Promise<void>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private updater(values: Readonly<Record<string, unknown>>): (changes: Change[]) => void {
    const writes = Object.entries(values).map(([path, value]) => ({
      ...parseWritePath(path),
      value,
    }));
    for (let i = 0; i < writes.length; i++) {
      for (let j = 0; j < writes.length; j++) {
        if (i !== j && isAncestorOrSelf(writes[i]!.keys, writes[j]!.keys)) {
          throw new PathError(
            `Paths of one update may not overlap: "${joinPath(writes[i]!.keys)}" and "${joinPath(writes[j]!.keys)}".`,
          );
        }
      }
    }
    return (changes) => {
      // Every value is checked before the first is written, so a bad one writes nothing.
      const ready = writes
        .filter((write) => !write.priority)
        .map(({ keys, value }) => ({ keys, wire: this.resolve(keys, value) }));
      for (const { keys, wire } of ready) this.write(keys, wire, changes);
      for (const { keys, value } of writes.filter((write) => write.priority))
        this.writePriority(keys, value, changes);
    };
  }

  /**
   * Reads one location, applies `update` and writes the result, all inside one SQLite
   * transaction; the process is single-threaded, so `update` runs exactly once here.
   */
  transaction(path: string, update: (current: Json) => Json | undefined): TransactionResult {
    const keys = parsePath(path);
    this.flush();
    return this.commit((changes) => this.transact(keys, update, changes));
  }

  /** As `transaction`, committed with the other writes of this turn. */
  transactionSoon(
    path: string,
    update: (current: Json) => Json | undefined,
  ): Promise<TransactionResult> {
    try {
      const keys = parsePath(path);
      return this.enqueue((changes) =>
        this.transact(keys, update, changes),
      ) as Promise<TransactionResult>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private transact(
    keys: readonly string[],
    update: (current: Json) => Json | undefined,
    changes: Change[],
  ): TransactionResult {
    const rows = this.rows(keys);
    const current = this.build(keys, rows);
    const next = update(toJson(current));
    if (next === undefined) return { committed: false, value: toJson(current) };
    const wire = this.resolve(keys, next);
    this.write(keys, wire, changes, rows, current);
    return { committed: true, value: toJson(wire) };
  }

  /** Conditional write: only when the current value satisfies `check` (used for hash-checked puts). */
  writeIf(keys: readonly string[], value: unknown, check: (current: Wire) => boolean): boolean {
    this.flush();
    return this.commit((changes) => {
      if (!check(this.read(keys))) return false;
      this.writeResolved(keys, value, changes);
      return true;
    });
  }

  /** Sets or clears the priority of the node at `keys` (a node that is absent takes none). */
  setPriority(keys: readonly string[], priority: unknown): void {
    this.flush();
    this.commit((changes) => this.writePriority(keys, priority, changes));
  }

  private writePriority(keys: readonly string[], priority: unknown, changes: Change[]): void {
    const rows = this.rows(keys);
    const current = this.build(keys, rows);
    const resolved = toWire(
      resolveServerValues({ [VALUE]: 0, [PRIORITY]: priority }, () => null, this.now()),
    );
    this.write(keys, withPriority(current, priorityOf(resolved)), changes, rows, current);
  }

  /** Commits every queued write now, in one SQLite transaction. */
  flush(): void {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    const changes: Change[] = [];
    try {
      this.atomically(() => {
        if (batch.length === 1) {
          // Alone in its commit: a failure rolls the whole commit back.
          const value = batch[0]!.run(changes);
          outcomes.push({ ok: true, value });
          return;
        }
        for (const op of batch) {
          const own: Change[] = [];
          try {
            // A nested transaction is a savepoint: a failing write undoes only itself.
            const value = this.atomically(() => op.run(own));
            changes.push(...own);
            outcomes.push({ ok: true, value });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const op of batch) op.reject(error);
      return;
    }
    this.announce(changes);
    if (changes.length > 0) this.syncLog();
    batch.forEach((op, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) op.resolve(outcome.value);
      else op.reject(outcome.error);
    });
  }

  /** Resolves once every commit made so far is on the disk. */
  durable(): Promise<void> {
    this.flush();
    return new Promise((resolve) => this.syncLog(resolve));
  }

  /** Flushes the log to the disk soon, with every commit made until then; then runs `done`. */
  private syncLog(done?: () => void): void {
    if (done) this.afterSync.push(done);
    this.unsynced = true;
    if (this.syncing || this.closed) return;
    this.syncing = true;
    setImmediate(() => this.syncNow());
  }

  private syncNow(): void {
    const waiting = this.afterSync;
    this.afterSync = [];
    this.unsynced = false;
    const finish = (error: Error | null) => {
      this.syncing = false;
      if (error && !this.closed) this.log(`Could not sync the database log: ${error.message}`);
      for (const done of waiting) done();
      if (this.unsynced) this.syncLog();
    };
    try {
      this.logFd ??= openSync(this.logFile, 'r');
    } catch (error) {
      finish(error as Error);
      return;
    }
    fsync(this.logFd, finish);
  }

  getMeta(key: string): string | null {
    return this.stmt.metaGet.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.stmt.metaSet.run(key, value);
    this.syncLog();
  }

  close(): void {
    this.flush();
    this.closed = true;
    const waiting = this.afterSync;
    this.afterSync = [];
    if (this.logFd !== null) {
      if (this.unsynced || waiting.length > 0 || this.syncing) fsyncSync(this.logFd);
      closeSync(this.logFd);
      this.logFd = null;
    }
    this.unsynced = false;
    for (const done of waiting) done();
    this.listeners.clear();
    this.db.close();
  }

  /** Keeps the priority index in step with a `.priority` row written or deleted. */
  private notePriority(rowPath: string, present: boolean): void {
    if (rowPath !== PRIORITY && !rowPath.endsWith(`/${PRIORITY}`)) return;
    const node = rowPath === PRIORITY ? '' : rowPath.slice(0, -PRIORITY.length - 1);
    if (present === this.prioritized.has(node)) return;
    if (present) this.prioritized.add(node);
    else this.prioritized.delete(node);
    if (node === '') return;
    const slash = node.lastIndexOf('/');
    const parent = slash < 0 ? '' : node.slice(0, slash);
    const count = (this.prioritizedChildren.get(parent) ?? 0) + (present ? 1 : -1);
    if (count > 0) this.prioritizedChildren.set(parent, count);
    else this.prioritizedChildren.delete(parent);
  }

  /** A node left with nothing but its priority is gone, priority and all. */
  private dropEmptyPriorities(keys: readonly string[]): void {
    if (this.prioritized.size === 0) return;
    for (let depth = keys.length; depth >= 0; depth--) {
      const node = joinPath(keys.slice(0, depth));
      if (!this.prioritized.has(node)) continue;
      const own = node === '' ? PRIORITY : `${node}/${PRIORITY}`;
      const first = node === '' ? '' : `${node}/`;
      const end = node === '' ? '\u{10ffff}' : `${node}0`;
      if (this.stmt.anyBetween.get(first, own) || this.stmt.anyBetween.get(own, end)) continue;
      if (node !== '' && this.stmt.exact.get(node)) continue;
      this.stmt.deleteExact.run(own);
      this.notePriority(own, false);
    }
  }

  private readonly deletes = new Map<number, Database.Statement<string[]>>();

  /** DELETE of `count` exact paths in one statement. */
  private deleteAll(count: number): Database.Statement<string[]> {
    let statement = this.deletes.get(count);
    if (!statement) {
      const marks = Array.from({ length: count }, () => '?').join(', ');
      statement = this.db.prepare(`DELETE FROM tree WHERE path IN (${marks})`);
      this.deletes.set(count, statement);
    }
    return statement;
  }

  private enqueue(run: (changes: Change[]) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ run, resolve, reject });
    });
  }

  private resolve(keys: readonly string[], value: unknown): Wire {
    return toWire(
      resolveServerValues(value, (below) => this.read([...keys, ...below]), this.now()),
    );
  }

  private writeResolved(keys: readonly string[], value: unknown, changes: Change[]): void {
    this.write(keys, this.resolve(keys, value), changes);
  }

  private commit<T>(work: (changes: Change[]) => T): T {
    const changes: Change[] = [];
    const result = this.atomically(() => work(changes));
    this.announce(changes);
    if (changes.length > 0) this.syncLog();
    return result;
  }

  private announce(changes: readonly Change[]): void {
    if (changes.length > 0) {
      for (const listener of this.listeners) {
        try {
          listener(changes);
        } catch (error) {
          this.log(
            `Change notification failed: ${error instanceof Error ? error.stack : String(error)}`,
          );
        }
      }
    }
  }

  /** Writes only the leaves that differ, so a small change inside a large location stays cheap. */
  private write(
    keys: readonly string[],
    value: Wire,
    changes: Change[],
    beforeRows = this.rows(keys),
    beforeValue?: Wire,
  ): void {
    const path = joinPath(keys);
    const before = new Map(beforeRows.map((row) => [row.path, row.value]));
    const after = new Map<string, string>();
    forEachLeaf(value, path, (leafPath, leaf) => after.set(leafPath, JSON.stringify(leaf)));
    let changed = before.size !== after.size;
    for (const [leafPath, leaf] of after) {
      if (before.get(leafPath) !== leaf) changed = true;
    }
    if (!changed) return;
    const beforeNode = beforeValue ?? this.build(keys, beforeRows);
    let removed = false;
    for (const leafPath of before.keys()) {
      if (after.has(leafPath)) continue;
      this.stmt.deleteExact.run(leafPath);
      this.notePriority(leafPath, false);
      removed = true;
    }
    if (value !== null && keys.length > 0 && before.size === 0) {
      // A leaf on the way down becomes a map (where something is stored, none can be);
      // a priority it had stays with the map.
      const above = keys.flatMap((_, i) => {
        const node = joinPath(keys.slice(0, i));
        return [node, node === '' ? VALUE : `${node}/${VALUE}`];
      });
      this.deleteAll(above.length).run(...above);
    }
    for (const [leafPath, leaf] of after) {
      if (before.get(leafPath) === leaf) continue;
      this.stmt.upsert.run(leafPath, leaf);
      this.notePriority(leafPath, true);
    }
    if (removed) this.dropEmptyPriorities(keys);
    changes.push({ keys, before: beforeNode, after: value });
  }
}
