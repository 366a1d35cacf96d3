// The tree's rows: one per leaf keyed by its path. A subtree is a range of paths ("a/b/"
// up to "a/b0", since "0" follows "/"), so it is read with one index range scan and
// turned into a value, and a value is written back as only the leaves that differ.
import type Database from 'better-sqlite3';
import { joinPath } from './path';
import {
  emptyMap,
  forEachLeaf,
  own,
  PRIORITY,
  VALUE,
  type Leaf,
  type Wire,
  type WireMap,
} from './value';

export interface Row {
  readonly path: string;
  readonly value: string;
}

export interface Change {
  readonly keys: readonly string[];
  readonly before: Wire;
  readonly after: Wire;
}

export class LeafTable {
  private readonly stmt: {
    exact: Database.Statement<[string], { value: string }>;
    range: Database.Statement<[string, string], Row>;
    all: Database.Statement<[], Row>;
    deleteExact: Database.Statement<[string]>;
    upsert: Database.Statement<[string, string]>;
    lastBelow: Database.Statement<[string, string], { path: string }>;
    anyBetween: Database.Statement<[string, string], { path: string }>;
  };
  private readonly deletes = new Map<number, Database.Statement<string[]>>();
  /** Nodes that have a priority, and how many such children each parent has. */
  private readonly prioritized = new Set<string>();
  private readonly prioritizedChildren = new Map<string, number>();

  constructor(private readonly db: Database.Database) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;',
    );
    this.stmt = {
      exact: db.prepare('SELECT value FROM tree WHERE path = ?'),
      range: db.prepare('SELECT path, value FROM tree WHERE path >= ? AND path < ?'),
      all: db.prepare('SELECT path, value FROM tree'),
      deleteExact: db.prepare('DELETE FROM tree WHERE path = ?'),
      upsert: db.prepare(
        'INSERT INTO tree (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value',
      ),
      lastBelow: db.prepare(
        'SELECT path FROM tree WHERE path > ? AND path < ? ORDER BY path DESC LIMIT 1',
      ),
      anyBetween: db.prepare('SELECT path FROM tree WHERE path > ? AND path < ? LIMIT 1'),
    };
    const priorityRows = db
      .prepare<[], { path: string }>("SELECT path FROM tree WHERE path LIKE '%.priority'")
      .all();
    for (const row of priorityRows) this.notePriority(row.path, true);
  }

  /** Whether a leaf is stored at exactly this path. */
  isLeaf(path: string): boolean {
    return this.stmt.exact.get(path) !== undefined;
  }

  /** The last path strictly between the two, in path order. */
  lastBetween(after: string, before: string): string | null {
    return this.stmt.lastBelow.get(after, before)?.path ?? null;
  }

  /** Whether any path lies strictly between the two. */
  anyBetween(after: string, before: string): boolean {
    return this.stmt.anyBetween.get(after, before) !== undefined;
  }

  /** Whether some child of the node at `path` has a priority (then key order is not priority order). */
  hasPrioritizedChildren(path: string): boolean {
    return this.prioritizedChildren.has(path);
  }

  /** The leaf rows at and below `keys`. */
  rows(keys: readonly string[]): Row[] {
    if (keys.length === 0) return this.stmt.all.all();
    const path = joinPath(keys);
    // One scan from the path itself; siblings named like "e-x" sort inside it and are left out.
    const rows = this.stmt.range.all(path, `${path}0`);
    if (rows.length === 0) return rows;
    if (rows[0]!.path === path) return [rows[0]!];
    const below = `${path}/`;
    return rows.filter((row) => row.path.startsWith(below));
  }

  /** The value at `keys` made of its rows. */
  build(keys: readonly string[], rows: readonly Row[]): Wire {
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

  read(keys: readonly string[]): Wire {
    return this.build(keys, this.rows(keys));
  }

  /** Writes only the leaves that differ, so a small change inside a large location stays cheap. */
  write(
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
      if (this.anyBetween(first, own) || this.anyBetween(own, end)) continue;
      if (node !== '' && this.isLeaf(node)) continue;
      this.stmt.deleteExact.run(own);
      this.notePriority(own, false);
    }
  }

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
}
