// The tree over SQLite: one row per leaf keyed by its path. A subtree is a range of
// paths ("a/b/" up to "a/b0", since "0" follows "/"), so reads and replacements of a
// subtree are index range scans inside one SQLite transaction.
import Database from 'better-sqlite3';
import type { Json, TransactionResult } from '@zorv/functions';
import { isAncestorOrSelf, joinPath, parsePath, PathError } from './path';
import { forEachLeaf, toJson, toWire, type Leaf, type Wire, type WireMap } from './value';

export interface Change {
  readonly keys: readonly string[];
  readonly before: Wire;
  readonly after: Wire;
}

export type CommitListener = (changes: readonly Change[]) => void;

export class TreeStore {
  private readonly db: Database.Database;
  private readonly listeners = new Set<CommitListener>();
  private readonly stmt: {
    exact: Database.Statement<[string], { value: string }>;
    range: Database.Statement<[string, string], { path: string; value: string }>;
    all: Database.Statement<[], { path: string; value: string }>;
    deleteExact: Database.Statement<[string]>;
    upsert: Database.Statement<[string, string]>;
    metaGet: Database.Statement<[string], { value: string }>;
    metaSet: Database.Statement<[string, string]>;
  };

  constructor(
    file: string,
    private readonly log: (line: string) => void = console.error,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before anyone hears of it, even across a power cut.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.stmt = {
      exact: this.db.prepare('SELECT value FROM tree WHERE path = ?'),
      range: this.db.prepare('SELECT path, value FROM tree WHERE path > ? AND path < ?'),
      all: this.db.prepare('SELECT path, value FROM tree'),
      deleteExact: this.db.prepare('DELETE FROM tree WHERE path = ?'),
      upsert: this.db.prepare(
        'INSERT INTO tree (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value',
      ),
      metaGet: this.db.prepare('SELECT value FROM meta WHERE key = ?'),
      metaSet: this.db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    };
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
    const leaf = this.stmt.exact.get(path);
    if (leaf) return [{ path, value: leaf.value }];
    return this.stmt.range.all(`${path}/`, `${path}0`);
  }

  private build(keys: readonly string[], rows: readonly { path: string; value: string }[]): Wire {
    if (rows.length === 0) return null;
    const path = joinPath(keys);
    if (rows.length === 1 && rows[0]!.path === path) return JSON.parse(rows[0]!.value) as Leaf;
    const root: WireMap = {};
    const skip = keys.length === 0 ? 0 : path.length + 1;
    for (const row of rows) {
      if (row.path === '') return JSON.parse(row.value) as Leaf;
      const rel = row.path.slice(skip).split('/');
      let node = root;
      for (let i = 0; i < rel.length - 1; i++) {
        const key = rel[i]!;
        node = (node[key] ??= {}) as WireMap;
      }
      node[rel[rel.length - 1]!] = JSON.parse(row.value) as Leaf;
    }
    return root;
  }

  /** The value at a path in the form readers get (lists as arrays). */
  get(path: string): Json {
    return toJson(this.read(parsePath(path)));
  }

  set(path: string, value: unknown): void {
    const keys = parsePath(path);
    const wire = toWire(value);
    this.commit((changes) => this.write(keys, wire, changes));
  }

  /** Several paths in one atomic step; paths may not overlap. */
  update(values: Readonly<Record<string, unknown>>): void {
    const writes = Object.entries(values).map(([path, value]) => ({
      keys: parsePath(path),
      value: toWire(value),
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
    this.commit((changes) => {
      for (const { keys, value } of writes) this.write(keys, value, changes);
    });
  }

  /**
   * Reads one location, applies `update` and writes the result, all inside one SQLite
   * transaction; the process is single-threaded, so `update` runs exactly once here.
   */
  transaction(path: string, update: (current: Json) => Json | undefined): TransactionResult {
    const keys = parsePath(path);
    return this.commit((changes) => {
      const rows = this.rows(keys);
      const current = this.build(keys, rows);
      const next = update(toJson(current));
      if (next === undefined) return { committed: false, value: toJson(current) };
      const wire = toWire(next);
      this.write(keys, wire, changes, rows, current);
      return { committed: true, value: toJson(wire) };
    });
  }

  /** Conditional write: only when the current value satisfies `check` (used for hash-checked puts). */
  writeIf(keys: readonly string[], value: Wire, check: (current: Wire) => boolean): boolean {
    return this.commit((changes) => {
      if (!check(this.read(keys))) return false;
      this.write(keys, value, changes);
      return true;
    });
  }

  getMeta(key: string): string | null {
    return this.stmt.metaGet.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.stmt.metaSet.run(key, value);
  }

  close(): void {
    this.listeners.clear();
    this.db.close();
  }

  private commit<T>(work: (changes: Change[]) => T): T {
    const changes: Change[] = [];
    const result = this.db.transaction(() => work(changes))();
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
    return result;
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
    for (const leafPath of before.keys()) {
      if (!after.has(leafPath)) this.stmt.deleteExact.run(leafPath);
    }
    if (value !== null) {
      // A leaf on the way down becomes a map.
      for (let i = 0; i < keys.length; i++) this.stmt.deleteExact.run(joinPath(keys.slice(0, i)));
    }
    for (const [leafPath, leaf] of after) {
      if (before.get(leafPath) !== leaf) this.stmt.upsert.run(leafPath, leaf);
    }
    changes.push({ keys, before: beforeValue ?? this.build(keys, beforeRows), after: value });
  }
}
