// App-wide totals that every client may follow (o/te, o/ts). A call never writes them:
// its effect adds to one of a fixed set of shards under q/n, and a scheduled fold moves
// what the shards hold into the totals, so a total changes at most once a fold however
// many calls there are, and its fan-out does not grow with the call rate.
import { AppWide, pathOf, Queue } from '@zorv/contract';
import { increment, type Json, type TreePort } from './port';
import { isMap, num } from './tree';

export type Counter = 'te' | 'ts';
export const COUNTERS: readonly Counter[] = ['te', 'ts'];

export const SHARDS_AT = pathOf(Queue.totalShards);
/** Enough that no shard takes more than a small part of the adds. */
export const SHARD_COUNT = 16;
/** How often the local backend folds; the hosted schedule says the same. */
export const FOLD_EVERY_MS = 60_000;

/** The shard a user's adds go to; keys are not bare numbers, which would make a list. */
export function shardPath(counter: Counter, userKey: string): string {
  let hash = 0;
  for (let i = 0; i < userKey.length; i++) hash = (hash * 31 + userKey.charCodeAt(i)) >>> 0;
  return `${SHARDS_AT}/${counter}/s${hash % SHARD_COUNT}`;
}

/**
 * Adds what the shards hold to the totals and takes the same from the shards, in one
 * multi-path update of increments: a total plus its shards never changes, so an add
 * that lands meanwhile, or a second fold running at once, loses nothing. Nothing is
 * written when the shards hold nothing.
 */
export async function foldTotals(db: TreePort): Promise<void> {
  const values: Record<string, Json> = {};
  const lowered: Counter[] = [];
  for (const counter of COUNTERS) {
    const shards = await db.get(`${SHARDS_AT}/${counter}`);
    if (!isMap(shards)) continue;
    let sum = 0;
    for (const [key, value] of Object.entries(shards)) {
      const held = num(value);
      if (held === 0) continue;
      sum += held;
      values[`${SHARDS_AT}/${counter}/${key}`] = increment(-held);
    }
    if (sum !== 0) values[pathOf(AppWide.total(counter))] = increment(sum);
    if (sum < 0) lowered.push(counter);
  }
  if (Object.keys(values).length === 0) return;
  await db.update(values);
  // Only after an operator lowered a total by hand can it pass 0; lift it back.
  for (const counter of lowered) {
    const total = pathOf(AppWide.total(counter));
    if (num(await db.get(total)) >= 0) continue;
    await db.transaction(total, (value) =>
      typeof value === 'number' && value < 0 ? 0 : undefined,
    );
  }
}
