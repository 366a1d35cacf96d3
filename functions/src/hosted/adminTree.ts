// The tree port over the Admin SDK, so the same handlers run against a hosted database.
import type { DataSnapshot, Database, Reference } from 'firebase-admin/database';
import { isDeepStrictEqual } from 'node:util';
import type { Json, TransactionResult, TreePort } from '../port';

/** Aborted attempts re-checked against the stored value before giving up. */
const MAX_ABORT_CHECKS = 25;
/** How long an attempt that saw another one's pending write waits for it to settle. */
const SETTLE_WAIT_MS = 2000;

interface Follower {
  /** The stored value, as the database last reported it. */
  readonly latest: Json;
  /** Resolves at the next report, or after `ms` without one. */
  next(ms: number): Promise<void>;
  stop(): void;
}

/** Listens at the location, which keeps the SDK's copy of the value current. */
function follow(ref: Reference): Promise<Follower> {
  return new Promise((resolve, reject) => {
    let latest: Json = null;
    let waiting: (() => void)[] = [];
    const follower: Follower = {
      get latest() {
        return latest;
      },
      next: (ms) =>
        new Promise((wake) => {
          const timer = setTimeout(wake, ms);
          waiting.push(() => {
            clearTimeout(timer);
            wake();
          });
        }),
      stop: () => ref.off('value', onValue),
    };
    const onValue = (snapshot: DataSnapshot) => {
      latest = (snapshot.val() as Json) ?? null;
      const woken = waiting;
      waiting = [];
      for (const wake of woken) wake();
      resolve(follower);
    };
    ref.on('value', onValue, reject);
  });
}

/**
 * The SDK runs a transaction first on its copy of the value: null while nothing listens
 * there, and including the pending writes of other transactions of this process. A commit
 * on a wrong guess is refused by the database and retried, but an abort ends at once. So
 * an abort is only believed once the value the update saw is the stored one; until then
 * the location is listened to (keeping the SDK's copy current) and the update runs again.
 */
async function transaction(
  db: Database,
  path: string,
  update: (current: Json) => Json | undefined,
): Promise<TransactionResult> {
  const ref = db.ref(path);
  let follower: Follower | null = null;
  try {
    for (let check = 0; check < MAX_ABORT_CHECKS; check++) {
      let seen: Json = null;
      let outcome: { committed: boolean; snapshot: DataSnapshot };
      try {
        outcome = await ref.transaction(
          (current: Json | undefined) => {
            seen = current ?? null;
            return update(seen);
          },
          undefined,
          false,
        );
      } catch (error) {
        // Another write of this process (another call's update) replaced the location
        // while the attempt was on its way, and the SDK gave the attempt up: run it again.
        if (error instanceof Error && error.message === 'set') continue;
        throw error;
      }
      const { committed, snapshot } = outcome;
      if (committed) return { committed, value: (snapshot.val() as Json) ?? null };
      if (follower && isDeepStrictEqual(follower.latest, seen)) {
        return { committed: false, value: seen };
      }
      if (follower) await follower.next(SETTLE_WAIT_MS);
      else {
        follower = await follow(ref);
        if (isDeepStrictEqual(follower.latest, seen)) return { committed: false, value: seen };
      }
    }
  } finally {
    follower?.stop();
  }
  throw new Error(`The transaction at ${path} kept aborting on a changing value.`);
}

/**
 * Values pass through unchanged, so the database's own server values (such as
 * `ServerValue.increment(n)`, `{".sv": {"increment": n}}`) work inside `update`.
 */
export function adminTree(db: Database): TreePort {
  return {
    get: async (path) => ((await db.ref(path).get()).val() as Json) ?? null,
    transaction: (path, update) => transaction(db, path, update),
    update: (values) => db.ref().update(values),
  };
}
