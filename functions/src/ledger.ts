// The caller's own changes: under the user's lease, the locations the change needs are
// read one by one and the change, its transaction records and the outbox entries for
// effects on others are written in one multi-path update. The history is only appended.
import { Earning, Ledger, pathOf, userPath, type Keys } from '@zorv/contract';
import { CREATE_PLAYER_FIRST, disabledAccount, refused } from './errors';
import { leasesOf, type Lease } from './lease';
import type { Json, TreePort } from './port';
import { NeedRead, UserDoc } from './userDoc';

/**
 * What every change reads up front (the player check); anything else is read when the
 * change first asks for it, or up front when the call names it.
 */
const STATE_READS: readonly Keys[] = [Earning.at];
const EARNING = pathOf(Earning.at);
const OUTBOX = pathOf(Ledger.outbox);
/**
 * Set by the operator's disable (to the time it was done). Calls read it beside the player
 * check, in the same parallel reads, so refusing a disabled account costs no round trip.
 */
const DISABLED = pathOf(Ledger.disabled);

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
  readonly reads?: readonly Keys[];
  /**
   * Runs after a change that queued outbox entries is written, still under the lease;
   * answers true when its own last write included `release`.
   */
  readonly afterCommit?: (release: Record<string, Json>) => Promise<boolean>;
}

/** The locations a change reads, and what it makes of them. */
async function runChange<T>(
  db: TreePort,
  userKey: string,
  now: number,
  change: (doc: UserDoc) => T,
  checks: { readonly needsPlayer: boolean; readonly refuseDisabled: boolean },
  paths: readonly string[],
): Promise<{ result: T; doc: UserDoc; loaded: ReadonlyMap<string, Json> }> {
  const { needsPlayer, refuseDisabled } = checks;
  const loaded = new Map<string, Json>();
  const load = (wanted: readonly string[]) =>
    Promise.all(
      wanted
        .filter((path) => !loaded.has(path))
        .map(async (path) => loaded.set(path, await db.get(userPath(userKey, path)))),
    );
  await load(refuseDisabled ? [DISABLED, ...paths] : paths);
  if (refuseDisabled && isDisabled(loaded.get(DISABLED))) throw disabledAccount();
  for (;;) {
    if (needsPlayer && loaded.get(EARNING) === null) throw refused(CREATE_PLAYER_FIRST);
    const doc = new UserDoc(userKey, loaded, now);
    try {
      return { result: change(doc), doc, loaded };
    } catch (error) {
      if (!(error instanceof NeedRead)) throw error;
      await load([error.path]);
    }
  }
}

/**
 * Runs `change` on the user's locations under the user's lease and writes what it set
 * in one atomic update. `change` may run more than once (when it asks for a location
 * not read yet) and must depend only on the document; it refuses by throwing, and
 * nothing is written then.
 *
 * It runs first on plain reads: a call the stored state refuses, or one that would
 * change nothing, ends there without taking the lease, so it writes nothing at all.
 * Only a change that would write takes the lease and runs again on fresh reads. The
 * only writer of its database keeps leases in memory, where taking one writes nothing:
 * it takes the lease first and runs the change once.
 */
export async function userTransaction<T>(
  db: TreePort,
  userKey: string,
  now: number,
  change: (doc: UserDoc) => T,
  options: ChangeOptions = {},
): Promise<Committed<T>> {
  const checks = {
    needsPlayer: options.needsPlayer ?? true,
    refuseDisabled: options.refuseDisabled ?? false,
  };
  const first = [...STATE_READS, ...(options.reads ?? [])].map((keys) => pathOf(keys));
  const leases = leasesOf(db);
  let paths: readonly string[] = first;
  if (!leases.soleInstance) {
    const plain = await runChange(db, userKey, now, change, checks, first);
    if (!plain.doc.changed) return { result: plain.result, wrote: false };
    paths = [...plain.loaded.keys()];
  }
  const lease = await leases.acquire(userKey);
  let released = false;
  try {
    // What the plain run needed is read (again) now that nobody else writes; and the
    // outbox, where entries an earlier call could not apply may wait.
    const held = await runChange(db, userKey, now, change, checks, [
      ...paths,
      ...(options.afterCommit ? [OUTBOX] : []),
    ]);
    if (!held.doc.changed) return { result: held.result, wrote: false };
    const waiting = held.doc.queued || (held.loaded.get(OUTBOX) ?? null) !== null;
    const afterCommit = waiting ? options.afterCommit : undefined;
    released = await write(db, lease, held.doc.updates(), afterCommit);
    return { result: held.result, wrote: true };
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
