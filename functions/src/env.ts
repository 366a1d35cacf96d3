// What every area's functions share: the dependencies and the way a call commits.
import type { FunctionsDeps } from './config';
import { CREATE_PLAYER_FIRST, disabledAccount, refused } from './errors';
import { DISABLED_AT, isDisabled, userTransaction, type UserDoc } from './ledger';
import type { Outbox } from './outbox';
import type { Json } from './port';
import { num } from './tree';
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
    readonly reads?: readonly string[];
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
    env.db.get(`p/${userKey}/e`),
    env.db.get(`p/${userKey}/${DISABLED_AT}`),
  ]);
  if (isDisabled(disabled)) throw disabledAccount();
  if (earning === null || earning === undefined) throw refused(CREATE_PLAYER_FIRST);
}

/** A stored whole-number setting; absent or malformed values give the fallback. */
export async function setting(env: Env, path: string, fallback: number): Promise<number> {
  const value = await env.db.get(path);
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
