// What the operator may do by hand: VIP status, premium sessions, credits for surveys
// and support, and settling the withdrawal queue.
import { num, type Env } from './env';
import { userTransaction, type UserDoc } from './ledger';
import { fromCents, hasAtMostTwoDecimals, toCents } from './money';
import { WITHDRAWALS_AT, type WithdrawalEntry } from './outbox';
import { isKey, isMap, text, type JsonMap } from './tree';

/** The VIP screen's "52 (1 Year)": premium sessions of each kind that come with VIP. */
export const VIP_SESSIONS = 52;

export const PREMIUM_KEYS = { '2x': 'e', '5x': 'e5', '10x': 'ex' } as const;
export type PremiumKind = keyof typeof PREMIUM_KEYS;

export type FailReason = 'wrong-address' | 'try-again';
const FAILED_TEXT: Readonly<Record<FailReason, string>> = {
  'wrong-address': 'FAILED - WRONG ADDRESS',
  'try-again': 'FAILED - TRY AGAIN',
};

export interface Withdrawal extends WithdrawalEntry {
  readonly id: string;
  readonly st: 'pending' | 'complete' | 'failed';
  readonly h?: string;
}

export class OperatorError extends Error {}

function stats(doc: UserDoc) {
  return {
    v: doc.get('s', 'v') === true,
    e: num(doc.get('s', 'e')),
    e5: num(doc.get('s', 'e5')),
    ex: num(doc.get('s', 'ex')),
  };
}

export function createOperator(env: Env, now: () => number) {
  const { db } = env;

  async function onPlayer<T>(userKey: string, change: (doc: UserDoc) => T): Promise<T> {
    try {
      return (await userTransaction(db, userKey, now(), change)).result;
    } catch (error) {
      if (error instanceof Error && error.message === 'Create the player first.') {
        throw new OperatorError(`${userKey} has no player yet.`);
      }
      throw error;
    }
  }

  async function withdrawal(id: string): Promise<Withdrawal> {
    if (!isKey(id)) throw new OperatorError(`No withdrawal ${id}.`);
    const entry = await db.get(`${WITHDRAWALS_AT}/${id}`);
    if (!isMap(entry)) throw new OperatorError(`No withdrawal ${id}.`);
    return { ...(entry as unknown as Withdrawal), id };
  }

  /** Settles the user's record first: it decides, and the queue follows it. */
  async function settle(id: string, hash: string, refund: boolean): Promise<Withdrawal> {
    const entry = await withdrawal(id);
    const outcome = await onPlayer(entry.u, (doc) => {
      const record = doc.get('t', entry.k);
      if (!isMap(record)) throw new OperatorError(`The record of withdrawal ${id} is missing.`);
      const current = text(record.h);
      if (current !== 'Pending') return current;
      doc.set(['t', entry.k, 'h'], hash);
      if (refund) {
        const cents = toCents(record.a);
        doc.zorv = doc.zorv + cents;
        doc.record({ cents, symbol: 'ZORV', to: 'e', from: 'Withdrawal Refund', hash: 'COMPLETE' });
      }
      return hash;
    });
    const st = outcome.startsWith('FAILED') ? 'failed' : 'complete';
    await db.update({
      [`${WITHDRAWALS_AT}/${id}/st`]: st,
      [`${WITHDRAWALS_AT}/${id}/h`]: outcome,
    });
    if (outcome !== hash)
      throw new OperatorError(`Withdrawal ${id} was already settled: ${outcome}.`);
    return { ...entry, st, h: outcome };
  }

  return {
    async vip(userKey: string, on: boolean) {
      return onPlayer(userKey, (doc) => {
        const before = stats(doc);
        // Sessions come with turning VIP on, not with repeating the command.
        if (on && !before.v) {
          for (const key of ['e', 'e5', 'ex'] as const)
            doc.set(['s', key], before[key] + VIP_SESSIONS);
        }
        if (before.v !== on) doc.set(['s', 'v'], on);
        return stats(doc);
      });
    },

    async premium(userKey: string, kind: PremiumKind, count: number) {
      if (!Number.isSafeInteger(count))
        throw new OperatorError('The count must be a whole number.');
      return onPlayer(userKey, (doc) => {
        const key = PREMIUM_KEYS[kind];
        doc.set(['s', key], Math.max(0, num(doc.get('s', key)) + count));
        return stats(doc);
      });
    },

    async credit(userKey: string, amount: number, token: 'ZORV' | 'KIV') {
      if (amount <= 0 || !hasAtMostTwoDecimals(amount)) {
        throw new OperatorError('The amount must be above 0 with at most two decimals.');
      }
      return onPlayer(userKey, (doc) => {
        const cents = toCents(amount);
        if (token === 'KIV') doc.kiv = doc.kiv + cents;
        else doc.zorv = doc.zorv + cents;
        doc.record({ cents, symbol: token, to: 'e', from: 'Bonus', hash: 'COMPLETE' });
        return { zorv: fromCents(doc.zorv), kiv: fromCents(doc.kiv) };
      });
    },

    async withdrawals(all = false): Promise<Withdrawal[]> {
      const queue = await db.get(WITHDRAWALS_AT);
      if (!isMap(queue)) return [];
      return Object.entries(queue)
        .filter((entry): entry is [string, JsonMap] => isMap(entry[1]))
        .map(([id, entry]) => ({ ...(entry as unknown as Withdrawal), id }))
        .filter((entry) => all || entry.st === 'pending')
        .sort((a, b) => a.t - b.t);
    },

    async complete(id: string, hash: string) {
      if (!/^[A-Za-z0-9]{16,128}$/.test(hash)) {
        throw new OperatorError('The hash must be 16 to 128 letters and digits.');
      }
      return settle(id, hash, false);
    },

    async fail(id: string, reason: FailReason) {
      return settle(id, FAILED_TEXT[reason], true);
    },
  };
}

export type Operator = ReturnType<typeof createOperator>;
