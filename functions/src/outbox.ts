// Effects of a call on other users' locations (the referrer's counters, the withdrawal
// queue). They are written as outbox entries in the caller's own change and applied
// afterwards, in order, under the caller's lease. Applying an entry is one multi-path
// update that also marks the entry applied, so a crash before its removal never applies
// it twice; the referrer's counters change by the database's atomic increment, so no node
// all users share is ever transacted on and nothing grows with the number of users.
// (The app-wide totals' shards change in the caller's own update; entries for them are
// left only by earlier versions.)
import {
  AppWide,
  Earning,
  Ledger,
  pathOf,
  Queue,
  Referral,
  type RewardStage,
  userPath,
} from '@zorv/contract';
import { leasesOf } from './lease';
import { increment, type Json, type TreePort } from './port';
import { COUNTERS, shardPath, type Counter } from './totals';
import { child, isMap, num, type JsonMap } from './tree';

export type Stage = RewardStage;

export interface WithdrawalEntry {
  /** The user key and account id of the requester. */
  readonly u: string;
  readonly uid: string;
  /** Key of the user's transaction record. */
  readonly k: string;
  readonly a: number;
  /** The amount in cents (absent in entries of earlier versions). */
  readonly c?: number;
  readonly to: string;
  readonly t: number;
}

export type Effect =
  /** An app-wide counter changes by d (never below 0). */
  | { readonly k: 'n'; readonly n: Counter; readonly d: number }
  /** The referrer's user reached a reward stage. */
  | { readonly k: 'rs'; readonly u: string; readonly st: Stage }
  /** A user joined with the referrer's code. */
  | { readonly k: 'ri'; readonly u: string }
  /** A withdrawal waits for the operator. */
  | { readonly k: 'wq'; readonly id: string; readonly w: WithdrawalEntry };

/** Entry keys are not bare numbers, which the database would turn the outbox into a list for. */
export function outboxKey(sequence: number): string {
  return `e${sequence}`;
}

const STAGES: readonly string[] = ['e2', 'e5', 'e10'];

/** What an applied entry is overwritten with until it is removed. */
export const APPLIED = 'applied';

/** An entry as stored: the effect as JSON text (earlier versions: as a map). */
export function entryOf(effect: Effect): Json {
  return JSON.stringify(effect);
}

function asEffect(stored: Json | undefined): Effect | null {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored) as unknown;
    } catch {
      return null;
    }
  }
  if (!isMap(value as Json)) return null;
  const effect = value as JsonMap;
  if (
    effect.k === 'n' &&
    (COUNTERS as readonly string[]).includes(String(effect.n)) &&
    typeof effect.d === 'number'
  ) {
    return effect as unknown as Effect;
  }
  if (effect.k === 'rs' && typeof effect.u === 'string' && STAGES.includes(String(effect.st))) {
    return effect as unknown as Effect;
  }
  if (effect.k === 'ri' && typeof effect.u === 'string') return effect as unknown as Effect;
  if (effect.k === 'wq' && typeof effect.id === 'string' && isMap(effect.w)) {
    return effect as unknown as Effect;
  }
  return null;
}

/** Where users with entries that may still be unapplied are listed, for start-up. */
export const PENDING_USERS = pathOf(Queue.pendingUsers);
export const WITHDRAWALS_AT = pathOf(Queue.withdrawals);
/** Counters with one mark per user, as earlier versions kept them; folded away at start-up. */
const LEGACY_COUNTERS_AT = pathOf(Queue.legacyCounters);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Outbox {
  constructor(
    private readonly db: TreePort,
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {}

  /**
   * Applies the user's entries in order while the caller holds the user's lease; the
   * last write also carries `release`. Stops at the first failure, so that later entries
   * for the same target never overtake it. Answers whether `release` was written.
   */
  async drainHeld(userKey: string, release: Record<string, Json>): Promise<boolean> {
    const entries = await this.db.get(userPath(userKey, Ledger.outbox));
    const done = { ...release, [`${PENDING_USERS}/${userKey}`]: null };
    if (!isMap(entries)) {
      await this.db.update(done);
      return true;
    }
    const ordered = Object.keys(entries)
      .map((key) => Number(key.slice(1)))
      .filter((seq) => Number.isSafeInteger(seq) && seq > 0)
      .sort((a, b) => a - b);
    for (const [index, seq] of ordered.entries()) {
      const key = outboxKey(seq);
      const at = userPath(userKey, Ledger.outbox, key);
      const last = index === ordered.length - 1;
      if (entries[key] !== APPLIED) {
        const effect = asEffect(entries[key]);
        if (!effect) {
          this.log(`Outbox entry ${at} is malformed; left in place.`);
          if (last) await this.db.update(done);
          continue;
        }
        await this.apply(userKey, effect, { [at]: APPLIED });
      }
      await this.db.update({ [at]: null, ...(last ? done : {}) });
    }
    if (ordered.length === 0) await this.db.update(done);
    return true;
  }

  /** Drains like `drainHeld`, reporting a failure instead of passing it on (it is retried later). */
  async settleHeld(userKey: string, release: Record<string, Json>): Promise<boolean> {
    try {
      return await this.drainHeld(userKey, release);
    } catch (error) {
      this.log(`Effects of ${userKey} stay queued: ${errorText(error)}`);
      return false;
    }
  }

  /** Start-up: applies every entry left by a crash, then forgets the users that are done. */
  async recover(): Promise<void> {
    const pending = await this.db.get(PENDING_USERS);
    const users = isMap(pending) ? Object.keys(pending) : [];
    await this.foldLegacyCounters(users);
    const leases = leasesOf(this.db);
    for (const userKey of users) {
      try {
        const lease = await leases.acquire(userKey);
        let released = false;
        try {
          released = await this.drainHeld(userKey, leases.releaseValues(lease));
        } finally {
          if (released) leases.released(lease);
          else await leases.release(lease);
        }
      } catch (error) {
        this.log(`Effects of ${userKey} stay queued: ${errorText(error)}`);
      }
    }
  }

  /** Applies an effect of the user's together with `mark`, in one update where it can. */
  private async apply(userKey: string, effect: Effect, mark: Record<string, Json>): Promise<void> {
    switch (effect.k) {
      case 'n':
        // An entry of an earlier version; the total itself changes at the next fold.
        return this.db.update({ [shardPath(effect.n, userKey)]: increment(effect.d), ...mark });
      case 'ri':
      case 'rs': {
        // A referrer is always a player; anything else is nobody to count for.
        if ((await this.db.get(userPath(effect.u, Earning.at))) === null)
          return this.db.update(mark);
        const referrer = effect.u;
        return this.db.update(
          effect.k === 'ri'
            ? { [userPath(referrer, Referral.invited)]: increment(1), ...mark }
            : {
                [userPath(referrer, Referral.reached(effect.st))]: increment(1),
                [userPath(referrer, Referral.unclaimed(effect.st))]: increment(1),
                ...mark,
              },
        );
      }
      case 'wq':
        // Creating the queue entry only where there is none makes this safe to repeat.
        await this.db.transaction(`${WITHDRAWALS_AT}/${effect.id}`, (current) =>
          current === null ? { ...effect.w, st: 'pending' } : undefined,
        );
        return this.db.update(mark);
    }
  }

  /**
   * Data folders of earlier versions count totals in q/c, with the last entry applied
   * from each user (and referrers keep such marks under x/ap): mark the entries of the
   * users still listed that were applied, make the totals current, and drop q/c.
   */
  private async foldLegacyCounters(users: readonly string[]): Promise<void> {
    const legacy = await this.db.get(LEGACY_COUNTERS_AT);
    if (!isMap(legacy)) return;
    for (const userKey of users) {
      const entries = await this.db.get(userPath(userKey, Ledger.outbox));
      if (!isMap(entries)) continue;
      let mark = 0;
      for (const counter of Object.values(legacy)) {
        mark = Math.max(mark, num(child(counter, 'm', userKey)));
      }
      for (const entry of Object.values(entries)) {
        const effect = asEffect(entry);
        if (effect && (effect.k === 'ri' || effect.k === 'rs')) {
          mark = Math.max(
            mark,
            num(await this.db.get(userPath(effect.u, Ledger.appliedFrom, userKey))),
          );
        }
      }
      const applied: Record<string, Json> = {};
      for (const key of Object.keys(entries)) {
        const seq = Number(key.slice(1));
        if (Number.isSafeInteger(seq) && seq <= mark)
          applied[userPath(userKey, Ledger.outbox, key)] = APPLIED;
      }
      if (Object.keys(applied).length > 0) await this.db.update(applied);
    }
    const totals: Record<string, Json> = { [LEGACY_COUNTERS_AT]: null };
    for (const [name, counter] of Object.entries(legacy as JsonMap)) {
      if ((COUNTERS as readonly string[]).includes(name) && isMap(counter))
        totals[pathOf(AppWide.total(name as Counter))] = num(counter.v);
    }
    await this.db.update(totals);
  }
}
