// What every operator command shares: its error, the default actor, and the change of
// one player's record that turns a missing player into the operator's words.
import type { Env } from './env';
import { userTransaction } from './ledger';
import type { Actor } from './operatorLog';
import type { UserDoc } from './userDoc';

export class OperatorError extends Error {}

export const OPERATOR: Actor = { by: 'operator' };

export function playerChanger(env: Env, now: () => number) {
  return async function onPlayer<T>(userKey: string, change: (doc: UserDoc) => T): Promise<T> {
    try {
      return (await userTransaction(env.db, userKey, now(), change)).result;
    } catch (error) {
      if (error instanceof Error && error.message === 'Create the player first.') {
        throw new OperatorError(`${userKey} has no player yet.`);
      }
      throw error;
    }
  };
}
