// One change's view of the caller's locations: what was read, what the change sets or adds,
// and the records and outbox entries it makes, turned into one multi-path update.
import {
  Ledger,
  pathOf,
  Queue,
  Stats,
  Transactions,
  userPath,
  Wallet,
  type Keys,
} from '@zorv/contract';
import { fromCents, toCents } from './money';
import { entryOf, outboxKey, type Effect } from './outbox';
import { increment, type Json } from './port';
import { pushKey } from './pushKey';
import { shardPath } from './totals';
import { child, clone, num, put, type JsonMap } from './tree';

export interface RecordInput {
  readonly cents: number;
  readonly symbol: string;
  readonly to: string;
  readonly from: string;
  readonly hash: string;
  /** Value in US dollars, when known. */
  readonly usd?: number;
}

/** What a change that writes a record and moves the wallet reads, named up front. */
export const RECORD_READS: readonly Keys[] = [Wallet.at, Ledger.sequence, Ledger.keyTime];

/** Thrown inside a change that asked for a location not read yet; the change runs again. */
export class NeedRead extends Error {
  constructor(readonly path: string) {
    super(`${userPath('...', path)} was not read`);
  }
}

type Write = { readonly kind: 'set' } | { readonly kind: 'add'; readonly delta: number };

/** The user's locations inside one run of a change. */
export class UserDoc {
  readonly root: JsonMap = {};
  private readonly known = new Set<string>();
  private readonly writes = new Map<string, Write>();
  private readonly elsewhere: Record<string, Json> = {};
  /** Adds to counters outside the user's subtree, made by increment in the same update. */
  private readonly addsElsewhere = new Map<string, number>();
  /** Whether the change queued outbox entries, to be applied after it is written. */
  queued = false;

  constructor(
    readonly key: string,
    loaded: ReadonlyMap<string, Json>,
    readonly now: number,
  ) {
    for (const [path, value] of loaded) {
      if (value !== null) put(this.root, path.split('/'), clone(value));
      this.known.add(path);
    }
  }

  get changed(): boolean {
    return (
      this.writes.size > 0 || this.addsElsewhere.size > 0 || Object.keys(this.elsewhere).length > 0
    );
  }

  private isKnown(keys: readonly string[]): boolean {
    let path = '';
    for (let i = 0; i < keys.length; i++) {
      path = i === 0 ? keys[0]! : `${path}/${keys[i]!}`;
      if (this.known.has(path)) return true;
    }
    return false;
  }

  get(...keys: string[]): Json | undefined {
    if (!this.isKnown(keys)) throw new NeedRead(keys.join('/'));
    return child(this.root, ...keys);
  }

  set(keys: readonly string[], value: Json): void {
    put(this.root, keys, value);
    const path = keys.join('/');
    this.known.add(path);
    this.writes.set(path, { kind: 'set' });
  }

  /**
   * Adds to a number with the database's atomic increment, so adds made elsewhere
   * meanwhile (a referrer's counters) are kept.
   */
  add(keys: readonly string[], delta: number): void {
    const path = keys.join('/');
    if (this.isKnown(keys)) put(this.root, keys, num(child(this.root, ...keys)) + delta);
    const before = this.writes.get(path);
    if (before?.kind === 'set') return;
    this.writes.set(path, {
      kind: 'add',
      delta: (before?.kind === 'add' ? before.delta : 0) + delta,
    });
  }

  /** A write outside the user's subtree that belongs to this change (e.g. a queue entry). */
  writeElsewhere(path: string, value: Json): void {
    this.elsewhere[path] = value;
  }

  /** The change as one multi-path update; an ancestor's write covers its descendants'. */
  updates(): Record<string, Json> {
    const values: Record<string, Json> = { ...this.elsewhere };
    for (const [path, delta] of this.addsElsewhere) values[path] = increment(delta);
    const paths = [...this.writes.keys()];
    const covered = (path: string) => {
      for (let slash = path.indexOf('/'); slash !== -1; slash = path.indexOf('/', slash + 1)) {
        if (this.writes.get(path.slice(0, slash))?.kind === 'set') return true;
      }
      return false;
    };
    for (const path of paths) {
      if (covered(path)) continue;
      const write = this.writes.get(path)!;
      values[userPath(this.key, path)] =
        write.kind === 'set'
          ? (child(this.root, ...path.split('/')) ?? null)
          : increment(write.delta);
    }
    return values;
  }

  /** The user's ledger sequence: numbers every record and outbox entry. */
  private nextSequence(): number {
    const next = num(this.get(...Ledger.sequence)) + 1;
    this.set(Ledger.sequence, next);
    return next;
  }

  /** Writes one transaction record; answers its key and sequence number. */
  record(input: RecordInput): { key: string; sequence: number } {
    const sequence = this.nextSequence();
    // Keys follow creation order even when the server clock is set back.
    const keyTime = Math.max(this.now, num(this.get(...Ledger.keyTime)));
    this.set(Ledger.keyTime, keyTime);
    const key = pushKey(keyTime, sequence);
    const record: JsonMap = {
      a: fromCents(input.cents),
      s: input.symbol,
      to: input.to,
      f: input.from,
      h: input.hash,
      t: this.now,
      d: sequence,
    };
    if (input.usd !== undefined && Number.isFinite(input.usd)) record.v = input.usd;
    this.set([...Transactions.at, key], record);
    return { key, sequence };
  }

  /**
   * An effect on another location. An app-wide total's shard changes by increment in
   * the change's own update; the others are queued and applied once after it is written.
   */
  effect(effect: Effect): void {
    if (effect.k === 'n') {
      const path = shardPath(effect.n, this.key);
      this.addsElsewhere.set(path, (this.addsElsewhere.get(path) ?? 0) + effect.d);
      return;
    }
    this.queued = true;
    const sequence = this.nextSequence();
    this.set([...Ledger.outbox, outboxKey(sequence)], entryOf(effect));
    // Listed for the start-up sweep in the same write, so a refused call lists nothing.
    this.writeElsewhere(pathOf(Queue.pendingUsers, this.key), true);
  }

  cents(...keys: string[]): number {
    return toCents(this.get(...keys));
  }

  setCents(keys: readonly string[], cents: number): void {
    this.set(keys, fromCents(cents));
  }

  get zorv(): number {
    return this.cents(...Wallet.zorv);
  }

  set zorv(cents: number) {
    this.setCents(Wallet.zorv, cents);
  }

  get kiv(): number {
    return this.cents(...Wallet.kiv);
  }

  set kiv(cents: number) {
    this.setCents(Wallet.kiv, cents);
  }

  get isVip(): boolean {
    return this.get(...Stats.vip) === true;
  }
}
