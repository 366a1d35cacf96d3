/*
 * Builds a complete in-memory backend for a test and returns the handles to drive it. The real
 * server functions run against a memory database, a memory chain, a log array and a clock that
 * moves on command. Calls go through the handlers, while reads look straight into the tree.
 * Nothing is seeded by default, so a test that needs the app-wide values calls seed before it uses
 * them.
 */
import { AppWide, Config, pathOf, userPath, Wallet } from '@zorv/contract';
import { createServerFunctions, DEFAULT_CONFIG, type FunctionsConfig } from '../src/index';
import type { Json } from '../src/port';
import { MemoryChain } from './memoryChain';
import { MemoryTree } from './memoryTree';

export const DAY = 86_400_000;

/** The app-wide values the local backend seeds on first start. */
export const SEEDED: Record<string, Json> = {
  [pathOf(AppWide.totalEarners)]: 0,
  [pathOf(AppWide.totalStaked)]: 0,
  [pathOf(AppWide.referralRewards)]: { e2: 200, e5: 500, e10: 1000 },
  [pathOf(AppWide.stakingPercent)]: 1.05,
  [pathOf(AppWide.oldStakingPercent)]: 1.1,
  [pathOf(AppWide.minStake)]: 20000,
  [pathOf(Config.minWithdraw)]: 20000,
};

export function setup(
  options: {
    config?: Partial<FunctionsConfig>;
    price?: number | null;
    soleInstance?: boolean;
  } = {},
) {
  const db = new MemoryTree();
  const chain = new MemoryChain();
  // Shared by the handlers, the getter and advance; a fixed noon leaves twelve hours on either
  // side before the UTC day changes.
  let now = Date.UTC(2026, 0, 5, 12);
  const logs: string[] = [];
  const functions = createServerFunctions(
    {
      db,
      chain,
      config: { ...DEFAULT_CONFIG, ...options.config },
      price: () => options.price ?? null,
      log: (message) => logs.push(message),
      soleInstance: options.soleInstance,
    },
    () => now,
  );
  // A null userKey makes a signed-out call, with both uid and userKey null.
  const call = async (userKey: string | null, name: string, data?: unknown) =>
    functions.handlers[name](
      { uid: userKey ? `${userKey}restOfTheUid00000` : null, userKey, now },
      data,
    );
  return {
    db,
    chain,
    functions,
    logs,
    call,
    operator: functions.operator,
    // A getter, because a plain property would keep the time at which setup ran and miss later
    // advances.
    get now() {
      return now;
    },
    advance(ms: number) {
      now += ms;
    },
    async seed(values: Record<string, Json> = SEEDED) {
      await db.update(values);
    },
    /** Creates players; `zorv` gives them a balance straight away. */
    async player(userKey: string, zorv = 0) {
      await call(userKey, 'cpf');
      if (zorv > 0) await db.update({ [userPath(userKey, Wallet.zorv)]: zorv });
      return userKey;
    },
    /** An app-wide total once the shards are folded in, as the minute's fold does. */
    async total(counter: 'te' | 'ts'): Promise<Json> {
      // The fold must come first, since the total read below is brought up to date by it.
      await functions.foldTotals();
      return db.read(`o/${counter}`);
    },
    user(userKey: string, ...keys: string[]): Json {
      return db.read(['p', userKey, ...keys].join('/'));
    },
    records(userKey: string): Record<string, Json>[] {
      const t = db.read(`p/${userKey}/t`);
      return t && typeof t === 'object' ? (Object.values(t) as Record<string, Json>[]) : [];
    },
  };
}

export type Setup = ReturnType<typeof setup>;
