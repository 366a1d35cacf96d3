// What the operator may do by hand: commands on an account, and the withdrawal queue
// with its settling. Each is written to the operator log.
import type { Env } from './env';
import { accountCommands } from './accountCommands';
import { withdrawalQueue } from './withdrawalQueue';
import { withdrawalSettling } from './withdrawalSettling';

export function createOperator(env: Env, now: () => number) {
  const queue = withdrawalQueue(env, now);
  return {
    ...accountCommands(env, now),
    ...queue,
    ...withdrawalSettling(env, now, queue.open),
  };
}

export type Operator = ReturnType<typeof createOperator>;
