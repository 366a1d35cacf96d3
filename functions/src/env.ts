// What every area's functions share: the dependencies and the way a call commits.
import type { FunctionsDeps } from './config';
import { CREATE_PLAYER_FIRST, disabledAccount, refused } from './errors';
import { Earning, Ledger, pathOf, userPath, type Keys } from '@zorv/contract';
import { isDisabled, userTransaction } from './ledger';
import type { Outbox } from './outbox';
import type { Json } from './port';
import { num } from './tree';
import type { UserDoc } from './userDoc';
import type { Caller } from './validate';

export interface Env extends FunctionsDeps {
  readonly outbox: Outbox;
}

/**
 * The caller's change, written at once, then its queued effects, applied before the
 * user's lease is given back. `effects` says the change may queue some.
 */
export async function commit<T>(
  env: Env,
  caller: Caller,
  change: (doc: UserDoc) => T,
  options: {
    readonly effects?: boolean;
    readonly needsPlayer?: boolean;
    readonly reads?: readonly Keys[];
  } = {},
): Promise<T> {
  const { result } = await userTransaction(env.db, caller.userKey, caller.now, change, {
    needsPlayer: options.needsPlayer,
    refuseDisabled: true,
    reads: options.reads,
    afterCommit: options.effects
      ? (release) => env.outbox.settleHeld(caller.userKey, release)
      : undefined,
  });
  return result;
}

/** For a call that reads before it commits (or never does): the player and disable checks. */
export async function requirePlayer(env: Env, userKey: string): Promise<void> {
  const [earning, disabled] = await Promise.all([
    env.db.get(userPath(userKey, Earning.at)),
    env.db.get(userPath(userKey, Ledger.disabled)),
  ]);
  if (isDisabled(disabled)) throw disabledAccount();
  if (earning === null || earning === undefined) throw refused(CREATE_PLAYER_FIRST);
}

/** A stored whole-number setting; absent or malformed values give the fallback. */
export async function setting(env: Env, at: Keys, fallback: number): Promise<number> {
  const value = await env.db.get(pathOf(at));
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A growth factor as the app reads one: a number, or text holding a number. */
export function factor(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** Minimums are halved for VIP users, the fraction dropped. */
export function vipHalved(minimum: number, isVip: boolean): number {
  const whole = Math.floor(minimum);
  return isVip ? Math.floor(whole / 2) : whole;
}

export { num };
