// The tree over SQLite, as the functions, the database socket and the operator use it:
// reads, queries, atomic writes and transactions, each inside one SQLite transaction.
// The rows are LeafTable's; writes of one turn share a commit (WriteQueue), and each
// commit is on the disk when it returns.
import Database from 'better-sqlite3';
import type { Json, TransactionResult } from '@zorv/functions';
import { lastChildren } from './lastChildren';
import { LeafTable, type Change } from './leafTable';
import { isAncestorOrSelf, joinPath, parsePath, parseWritePath, PathError } from './path';
import { priorityOf, withPriority } from './priority';
import { applyQuery, type Query } from './query';
import { resolveServerValues } from './serverValues';
import { PRIORITY, toJson, toWire, VALUE, type Wire } from './value';
import { WriteQueue } from './writeQueue';

export type { Change } from './leafTable';

export type CommitListener = (changes: readonly Change[]) => void;

export class TreeStore {
  private readonly db: Database.Database;
  private readonly table: LeafTable;
  private readonly queue: WriteQueue;
  private readonly listeners = new Set<CommitListener>();
  /** Runs its argument in a transaction (a savepoint inside another); made once. */
  private readonly atomically: <T>(work: () => T) => T;
  private readonly meta: {
    get: Database.Statement<[string], { value: string }>;
    set: Database.Statement<[string, string]>;
  };

  constructor(
    file: string,
    private readonly log: (line: string) => void = console.error,
    /** The server clock, which stored timestamps take, operator offset included. */
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(file);
    // One process per data folder: holding the file's lock for good spares every read and
    // commit its lock calls, and keeps the log's index in memory instead of a shared file.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    // A commit syncs the log before it returns, so what a call was answered for survives
    // the machine losing power. The writes of one turn share that sync (WriteQueue);
    // syncing in the commit costs callers less time than a sync on the thread pool
    // afterwards, whose answer waits for a busy main thread.
    this.db.pragma('synchronous = FULL');
    this.atomically = this.db.transaction((work: () => unknown) => work()) as <T>(
      work: () => T,
    ) => T;
    this.table = new LeafTable(this.db);
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;',
    );
    this.meta = {
      get: this.db.prepare('SELECT value FROM meta WHERE key = ?'),
      set: this.db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    };
    this.queue = new WriteQueue(this.atomically, (changes) => this.committed(changes));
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
    return this.table.read(keys);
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
      (query.index.kind === 'priority' && !this.table.hasPrioritizedChildren(joinPath(keys)));
    if (byKey && query.limit?.fromRight && !query.start && !query.end && keys.length > 0) {
      return lastChildren(this.table, keys, query.limit.count);
    }
    return applyQuery(this.read(keys), query);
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
      return this.queue.enqueue(this.updater(values)) as Promise<void>;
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
      for (const { keys, wire } of ready) this.table.write(keys, wire, changes);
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
      return this.queue.enqueue((changes) =>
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
    const rows = this.table.rows(keys);
    const current = this.table.build(keys, rows);
    const next = update(toJson(current));
    if (next === undefined) return { committed: false, value: toJson(current) };
    const wire = this.resolve(keys, next);
    this.table.write(keys, wire, changes, rows, current);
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
    const rows = this.table.rows(keys);
    const current = this.table.build(keys, rows);
    const resolved = toWire(
      resolveServerValues({ [VALUE]: 0, [PRIORITY]: priority }, () => null, this.now()),
    );
    this.table.write(keys, withPriority(current, priorityOf(resolved)), changes, rows, current);
  }

  /** Commits every queued write now, in one SQLite transaction, synced to the disk. */
  flush(): void {
    this.queue.flush();
  }

  getMeta(key: string): string | null {
    return this.meta.get.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.meta.set.run(key, value);
  }

  close(): void {
    this.flush();
    this.listeners.clear();
    this.db.close();
  }

  private resolve(keys: readonly string[], value: unknown): Wire {
    return toWire(
      resolveServerValues(value, (below) => this.read([...keys, ...below]), this.now()),
    );
  }

  private writeResolved(keys: readonly string[], value: unknown, changes: Change[]): void {
    this.table.write(keys, this.resolve(keys, value), changes);
  }

  private commit<T>(work: (changes: Change[]) => T): T {
    const changes: Change[] = [];
    const result = this.atomically(() => work(changes));
    this.committed(changes);
    return result;
  }

  /** Listeners hear of a commit's changes. */
  private committed(changes: readonly Change[]): void {
    if (changes.length === 0) return;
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
