// The caller's own changes: one transaction on p/<user key>, with the transaction
// records and the outbox entries for effects on others written in the same step.
import { CREATE_PLAYER_FIRST, refused } from './errors';
import { fromCents, toCents } from './money';
import { outboxKey, type Effect } from './outbox';
import { HttpsError, type Json, type TreePort } from './port';
import { pushKey } from './pushKey';
import { child, clone, isMap, num, put, type JsonMap } from './tree';

export interface RecordInput {
  readonly cents: number;
  readonly symbol: string;
  readonly to: string;
  readonly from: string;
  readonly hash: string;
  /** Value in US dollars, when known. */
  readonly usd?: number;
}

/** The user's subtree inside one run of a transaction function. */
export class UserDoc {
  changed = false;

  constructor(
    readonly key: string,
    readonly root: JsonMap,
    readonly now: number,
  ) {}

  get(...keys: string[]): Json | undefined {
    return child(this.root, ...keys);
  }

  set(keys: readonly string[], value: Json): void {
    put(this.root, keys, value);
    this.changed = true;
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

  /** Queues an effect on another location; applied once after the transaction commits. */
  effect(effect: Effect): number {
    const sequence = this.nextSequence();
    this.set(['x', 'o', outboxKey(sequence)], effect as unknown as Json);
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
  /** The subtree after the call; null when nothing was written. */
  readonly value: JsonMap | null;
}

/**
 * Runs `change` on the user's subtree as one transaction. `change` may run more than
 * once and must depend only on the document; it refuses by throwing an HttpsError,
 * and nothing is written then.
 */
export async function userTransaction<T>(
  db: TreePort,
  userKey: string,
  now: number,
  change: (doc: UserDoc) => T,
  options: { readonly needsPlayer?: boolean } = {},
): Promise<Committed<T>> {
  const needsPlayer = options.needsPlayer ?? true;
  let outcome: { ok: true; result: T; wrote: boolean } | { ok: false; error: unknown } | undefined;
  const done = await db.transaction(`p/${userKey}`, (current) => {
    outcome = undefined;
    if (needsPlayer && child(current, 'e') === undefined) {
      outcome = { ok: false, error: refused(CREATE_PLAYER_FIRST) };
      return undefined;
    }
    const doc = new UserDoc(userKey, isMap(current) ? clone(current) : {}, now);
    try {
      const result = change(doc);
      outcome = { ok: true, result, wrote: doc.changed };
      return doc.changed ? doc.root : undefined;
    } catch (error) {
      outcome = { ok: false, error };
      return undefined;
    }
  });
  const settled = outcome as typeof outcome;
  if (!settled) throw new HttpsError('aborted', 'The change could not be made; try again.');
  if (!settled.ok) throw settled.error;
  if (settled.wrote && !done.committed) {
    throw new HttpsError('aborted', 'The change could not be made; try again.');
  }
  return { result: settled.result, value: done.committed && isMap(done.value) ? done.value : null };
}
