// Effects of a call on other locations (the referrer's counters, app-wide totals, the
// withdrawal queue). They are written as outbox entries in the caller's own
// transaction and applied afterwards, each exactly once: every target remembers, in
// the same transaction that changes it, the last entry of each user it has applied.
import type { Json, TreePort } from './port';
import { child, isMap, num, type JsonMap } from './tree';

export type Stage = 'e2' | 'e5' | 'e10';
export type Counter = 'te' | 'ts';

export interface WithdrawalEntry {
  /** The user key and account id of the requester. */
  readonly u: string;
  readonly uid: string;
  /** Key of the user's transaction record. */
  readonly k: string;
  readonly a: number;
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
const COUNTERS: readonly string[] = ['te', 'ts'];

function asEffect(value: Json | undefined): Effect | null {
  if (!isMap(value)) return null;
  if (value.k === 'n' && COUNTERS.includes(String(value.n)) && typeof value.d === 'number') {
    return value as unknown as Effect;
  }
  if (value.k === 'rs' && typeof value.u === 'string' && STAGES.includes(String(value.st))) {
    return value as unknown as Effect;
  }
  if (value.k === 'ri' && typeof value.u === 'string') return value as unknown as Effect;
  if (value.k === 'wq' && typeof value.id === 'string' && isMap(value.w)) {
    return value as unknown as Effect;
  }
  return null;
}

/** Where users with entries that may still be unapplied are listed, for start-up. */
export const PENDING_USERS = 'q/ob';
export const COUNTERS_AT = 'q/c';
export const WITHDRAWALS_AT = 'q/w';

export class Outbox {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: TreePort,
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {}

  /** Records, before a call that may queue effects, that the user needs a look at start-up. */
  async expect(userKey: string): Promise<void> {
    await this.db.update({ [`${PENDING_USERS}/${userKey}`]: true });
  }

  /**
   * Applies the user's entries in order; stops at the first failure so that later
   * entries for the same target never overtake it. Runs one at a time per user.
   */
  drain(userKey: string): Promise<void> {
    const previous = this.running.get(userKey) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.drainNow(userKey));
    this.running.set(userKey, next);
    void next
      .finally(() => {
        if (this.running.get(userKey) === next) this.running.delete(userKey);
      })
      .catch(() => undefined);
    return next;
  }

  /** Drains like `drain`, reporting a failure instead of passing it on (it is retried later). */
  async settle(userKey: string): Promise<void> {
    try {
      await this.drain(userKey);
    } catch (error) {
      this.log(
        `Effects of ${userKey} stay queued: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Start-up: applies every entry left by a crash, then forgets the users that are done. */
  async recover(): Promise<void> {
    const pending = await this.db.get(PENDING_USERS);
    if (!isMap(pending)) return;
    for (const userKey of Object.keys(pending)) {
      try {
        await this.drain(userKey);
        await this.db.update({ [`${PENDING_USERS}/${userKey}`]: null });
      } catch (error) {
        this.log(
          `Effects of ${userKey} stay queued: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  private async drainNow(userKey: string): Promise<void> {
    const entries = await this.db.get(`p/${userKey}/x/o`);
    if (!isMap(entries)) return;
    const ordered = Object.keys(entries)
      .map((key) => Number(key.slice(1)))
      .filter((seq) => Number.isSafeInteger(seq) && seq > 0)
      .sort((a, b) => a - b);
    for (const seq of ordered) {
      const key = outboxKey(seq);
      const effect = asEffect(entries[key]);
      if (!effect) {
        this.log(`Outbox entry p/${userKey}/x/o/${key} is malformed; left in place.`);
        continue;
      }
      await this.apply(userKey, seq, effect);
      await this.db.update({ [`p/${userKey}/x/o/${key}`]: null });
    }
  }

  private async apply(source: string, seq: number, effect: Effect): Promise<void> {
    switch (effect.k) {
      case 'n':
        return this.applyCounter(source, seq, effect.n, effect.d);
      case 'rs':
      case 'ri':
        return this.applyToReferrer(source, seq, effect);
      case 'wq':
        await this.db.transaction(`${WITHDRAWALS_AT}/${effect.id}`, (current) =>
          current === null ? { ...effect.w, st: 'pending' } : undefined,
        );
        return;
    }
  }

  private async applyCounter(
    source: string,
    seq: number,
    name: Counter,
    delta: number,
  ): Promise<void> {
    // The first change starts from whatever value the app-wide location was seeded with.
    const seed = num(await this.db.get(`o/${name}`));
    await this.db.transaction(`${COUNTERS_AT}/${name}`, (current) => {
      const applied = num(child(current, 'm', source), -1);
      if (applied >= seq) return undefined;
      const base = isMap(current) ? num(current.v) : seed;
      const marks = isMap(child(current, 'm')) ? (child(current, 'm') as JsonMap) : {};
      return { v: Math.max(0, base + delta), m: { ...marks, [source]: seq } };
    });
    await this.mirror(name);
  }

  /**
   * Copies a counter to the location the app reads. Re-reading after each copy makes
   * the last writer among concurrent ones leave the newest value.
   */
  async mirror(name: Counter): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const value = num(await this.db.get(`${COUNTERS_AT}/${name}/v`));
      await this.db.update({ [`o/${name}`]: value });
      if (num(await this.db.get(`${COUNTERS_AT}/${name}/v`)) === value) return;
    }
  }

  private async applyToReferrer(
    source: string,
    seq: number,
    effect: Extract<Effect, { k: 'rs' | 'ri' }>,
  ): Promise<void> {
    await this.db.transaction(`p/${effect.u}`, (current) => {
      if (!isMap(current) || child(current, 'e') === undefined) return undefined;
      if (num(child(current, 'x', 'ap', source), -1) >= seq) return undefined;
      const next = structuredClone(current);
      const referral = (isMap(next.r) ? next.r : (next.r = {})) as JsonMap;
      if (effect.k === 'ri') {
        referral.ie = num(referral.ie) + 1;
      } else {
        const stages = (isMap(referral.a) ? referral.a : (referral.a = {})) as JsonMap;
        const stage = (
          isMap(stages[effect.st]) ? stages[effect.st] : (stages[effect.st] = {})
        ) as JsonMap;
        stage.c = num(stage.c) + 1;
        stage.r = num(stage.r) + 1;
      }
      const x = (isMap(next.x) ? next.x : (next.x = {})) as JsonMap;
      const marks = (isMap(x.ap) ? x.ap : (x.ap = {})) as JsonMap;
      marks[source] = seq;
      return next;
    });
  }
}
