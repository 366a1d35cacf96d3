// The operator's view of the withdrawal queue: listing it, and holding or releasing an
// entry before the payout worker takes it.
import type { Env } from './env';
import { OPERATOR, OperatorError } from './operatorBasics';
import { audit, type Actor } from './operatorLog';
import { WITHDRAWALS_AT } from './outbox';
import { isKey, isMap, type JsonMap } from './tree';
import { ARCHIVE_AT, type Withdrawal, type WithdrawalFilter } from './withdrawal';

export function withdrawalQueue(env: Env, now: () => number) {
  const { db } = env;

  async function listed(at: string = WITHDRAWALS_AT): Promise<Withdrawal[]> {
    const queue = await db.get(at);
    if (!isMap(queue)) return [];
    return Object.entries(queue)
      .filter((entry): entry is [string, JsonMap] => isMap(entry[1]) && isKey(entry[0]))
      .map(([id, entry]) => ({ ...(entry as unknown as Withdrawal), id }))
      .sort((a, b) => a.t - b.t);
  }

  /** The entry a hold or release left, or why it could not apply. */
  async function stateOf(
    id: string,
    value: unknown,
    fine: readonly Withdrawal['st'][],
  ): Promise<Withdrawal> {
    if (isMap(value as JsonMap | null)) {
      const entry = { ...(value as unknown as Withdrawal), id };
      if (fine.includes(entry.st)) return entry;
      throw new OperatorError(`Withdrawal ${id} is ${entry.st} and cannot change now.`);
    }
    const archived = await db.get(`${ARCHIVE_AT}/${id}`);
    if (isMap(archived)) throw new OperatorError(`Withdrawal ${id} was already settled.`);
    throw new OperatorError(`No withdrawal ${id}.`);
  }

  return {
    /**
     * Pending and held ones, or (all) every entry of the queue and the archive; narrowed
     * to one user (key or uid) and to a time range when asked.
     */
    async withdrawals(filter: boolean | WithdrawalFilter = false): Promise<Withdrawal[]> {
      const f: WithdrawalFilter = typeof filter === 'boolean' ? { all: filter } : filter;
      const entries = f.all
        ? [...(await listed()), ...(await listed(ARCHIVE_AT))].sort((a, b) => a.t - b.t)
        : (await listed()).filter((entry) => entry.st === 'pending' || entry.st === 'held');
      const userKey = f.user?.slice(0, 10);
      return entries.filter(
        (entry) =>
          (userKey === undefined || entry.u === userKey) &&
          (f.from === undefined || entry.t >= f.from) &&
          (f.to === undefined || entry.t < f.to),
      );
    },

    /** Keeps a pending withdrawal from the payout worker until released; settling it still works. */
    async hold(id: string, reason: string, actor: Actor = OPERATOR): Promise<Withdrawal> {
      if (!isKey(id)) throw new OperatorError(`No withdrawal ${id}.`);
      const note = reason.trim();
      if (note === '') throw new OperatorError('Say why the withdrawal is held.');
      const result = await db.transaction(`${WITHDRAWALS_AT}/${id}`, (current) => {
        if (!isMap(current) || (current.st !== 'pending' && current.st !== 'held'))
          return undefined;
        return current.st === 'held' && current.hn === note
          ? undefined
          : { ...current, st: 'held', hn: note };
      });
      const entry = await stateOf(id, result.value, ['held']);
      if (result.committed)
        await audit(db, { time: now(), actor, action: 'hold', subject: id, reason: note });
      return entry;
    },

    async release(id: string, actor: Actor = OPERATOR): Promise<Withdrawal> {
      if (!isKey(id)) throw new OperatorError(`No withdrawal ${id}.`);
      const result = await db.transaction(`${WITHDRAWALS_AT}/${id}`, (current) => {
        if (!isMap(current) || current.st !== 'held') return undefined;
        const { hn: _note, ...rest } = current;
        return { ...rest, st: 'pending' };
      });
      const entry = await stateOf(id, result.value, ['pending', 'paying', 'settling']);
      if (result.committed)
        await audit(db, {
          time: now(),
          actor,
          action: 'release',
          subject: id,
          reason: actor.note ?? '',
        });
      return entry;
    },

    /** The live queue: every entry not settled yet. */
    open: () => listed(),
  };
}
