// The caller's own changes: under the user's lease, the locations the change needs are
// read one by one and the change, its transaction records and the outbox entries for
// effects on others are written in one multi-path update. The history is only appended.
import { CREATE_PLAYER_FIRST, disabledAccount, refused } from './errors';
import { leasesOf, type Lease } from './lease';
import { fromCents, toCents } from './money';
import { entryOf, outboxKey, PENDING_USERS, type Effect } from './outbox';
import { increment, type Json, type TreePort } from './port';
import { pushKey } from './pushKey';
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

/**
 * What every change reads up front (the player check); anything else is read when the
 * change first asks for it, or up front when the call names it.
 */
export const STATE_READS: readonly string[] = ['e'];

/**
 * Set by the operator's disable (to the time it was done). Calls read it beside the player
 * check, in the same parallel reads, so refusing a disabled account costs no round trip.
 */
export const DISABLED_AT = 'x/ds';

/** Thrown inside a change that asked for a location not read yet; the change runs again. */
class NeedRead extends Error {
  constructor(readonly path: string) {
    super(`p/.../${path} was not read`);
  }
}

type Write = { readonly kind: 'set' } | { readonly kind: 'add'; readonly delta: number };

/** The user's locations inside one run of a change. */
export class UserDoc {
  readonly root: JsonMap = {};
  private readonly known = new Set<string>();
  private readonly writes = new Map<string, Write>();
  private readonly elsewhere: Record<string, Json> = {};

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
    return this.writes.size > 0 || Object.keys(this.elsewhere).length > 0;
  }

  private isKnown(keys: readonly string[]): boolean {
    for (let i = 1; i <= keys.length; i++) {
      if (this.known.has(keys.slice(0, i).join('/'))) return true;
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
    const paths = [...this.writes.keys()];
    const covered = (path: string) => {
      const keys = path.split('/');
      for (let i = 1; i < keys.length; i++) {
        if (this.writes.get(keys.slice(0, i).join('/'))?.kind === 'set') return true;
      }
      return false;
    };
    for (const path of paths) {
      if (covered(path)) continue;
      const write = this.writes.get(path)!;
      values[`p/${this.key}/${path}`] =
        write.kind === 'set'
          ? (child(this.root, ...path.split('/')) ?? null)
          : increment(write.delta);
    }
    return values;
  }

  /** The user's ledger sequence: numbers every record and outbox entry. */
  private nextSequence(): number {
    const next = num(this.get('x', 'n')) + 1;
    this.set(['x', 'n'], next);
    return next;
  }

  /** Writes one transaction record; answers its key and sequence number. */
  record(input: RecordInput): { key: string; sequence: number } {
    const sequence = this.nextSequence();
    // Keys follow creation order even when the server clock is set back.
    const keyTime = Math.max(this.now, num(this.get('x', 'kt')));
    this.set(['x', 'kt'], keyTime);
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
    this.set(['t', key], record);
    return { key, sequence };
  }

  /** Queues an effect on another location; applied once after the change is written. */
  effect(effect: Effect): number {
    const sequence = this.nextSequence();
    this.set(['x', 'o', outboxKey(sequence)], entryOf(effect));
    // Listed for the start-up sweep in the same write, so a refused call lists nothing.
    this.writeElsewhere(`${PENDING_USERS}/${this.key}`, true);
    return sequence;
  }

  cents(...keys: string[]): number {
    return toCents(this.get(...keys));
  }

  setCents(keys: readonly string[], cents: number): void {
    this.set(keys, fromCents(cents));
  }

  get zorv(): number {
    return this.cents('w', 'zorv', 'a');
  }

  set zorv(cents: number) {
    this.setCents(['w', 'zorv', 'a'], cents);
  }

  get kiv(): number {
    return this.cents('w', 'kiv', 'a');
  }

  set kiv(cents: number) {
    this.setCents(['w', 'kiv', 'a'], cents);
  }

  get isVip(): boolean {
    return this.get('s', 'v') === true;
  }
}

export interface Committed<T> {
  readonly result: T;
  /** Whether the change wrote anything. */
  readonly wrote: boolean;
}

export interface ChangeOptions {
  readonly needsPlayer?: boolean;
  /** Refuses a disabled account (calls do; the operator's own commands do not). */
  readonly refuseDisabled?: boolean;
  /** Locations (below the user) to read up front besides STATE_READS. */
  readonly reads?: readonly string[];
  /**
   * Runs after the change is written, still under the lease; answers true when its
   * own last write included `release`.
   */
  readonly afterCommit?: (release: Record<string, Json>) => Promise<boolean>;
}

/**
 * Runs `change` on the user's locations under the user's lease and writes what it set
 * in one atomic update. `change` may run more than once (when it asks for a location
 * not read yet) and must depend only on the document; it refuses by throwing, and
 * nothing is written then.
 */
export async function userTransaction<T>(
  db: TreePort,
  userKey: string,
  now: number,
  change: (doc: UserDoc) => T,
  options: ChangeOptions = {},
): Promise<Committed<T>> {
  const needsPlayer = options.needsPlayer ?? true;
  const leases = leasesOf(db);
  const lease = await leases.acquire(userKey);
  let released = false;
  try {
    const loaded = new Map<string, Json>();
    const load = (paths: readonly string[]) =>
      Promise.all(
        paths
          .filter((path) => !loaded.has(path))
          .map(async (path) => loaded.set(path, await db.get(`p/${userKey}/${path}`))),
      );
    const refuseDisabled = options.refuseDisabled ?? false;
    await load([
      ...STATE_READS,
      ...(refuseDisabled ? [DISABLED_AT] : []),
      ...(options.reads ?? []),
    ]);
    if (refuseDisabled && isDisabled(loaded.get(DISABLED_AT))) throw disabledAccount();
    for (;;) {
      if (needsPlayer && loaded.get('e') === null) throw refused(CREATE_PLAYER_FIRST);
      const doc = new UserDoc(userKey, loaded, now);
      let result: T;
      try {
        result = change(doc);
      } catch (error) {
        if (!(error instanceof NeedRead)) throw error;
        await load([error.path]);
        continue;
      }
      if (!doc.changed) return { result, wrote: false };
      released = await write(db, lease, doc.updates(), options.afterCommit);
      return { result, wrote: true };
    }
  } finally {
    if (released) leases.released(lease);
    else await leases.release(lease);
  }
}

export function isDisabled(mark: Json | undefined): boolean {
  return mark !== null && mark !== undefined && mark !== false;
}

async function write(
  db: TreePort,
  lease: Lease,
  values: Record<string, Json>,
  afterCommit: ChangeOptions['afterCommit'],
): Promise<boolean> {
  const leases = leasesOf(db);
  leases.fence(lease);
  const release = leases.releaseValues(lease);
  if (!afterCommit) {
    await db.update({ ...values, ...release });
    return true;
  }
  await db.update(values);
  return afterCommit(release);
}
