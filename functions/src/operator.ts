// What the operator may do by hand: VIP status, premium sessions, credits for surveys
// and support, and settling the withdrawal queue. Each is written to the operator log.
import { num, type Env } from './env';
import { audit, auditOnce, logEntry, type Actor } from './operatorLog';
import { DISABLED_AT, userTransaction, type UserDoc } from './ledger';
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

/** A payout signed for a withdrawal, stored before it is broadcast. */
export interface StoredPayout {
  /** Signature, signed bytes (base64) and the last block height that accepts them. */
  readonly s: string;
  readonly w: string;
  readonly v: number;
}

export interface Withdrawal extends WithdrawalEntry {
  readonly id: string;
  readonly st: 'pending' | 'held' | 'paying' | 'settling' | 'complete' | 'failed';
  readonly h?: string;
  /** While held: why the operator keeps it from the payout worker. */
  readonly hn?: string;
  /** While settling: whether the amount goes back to the user. */
  readonly r?: boolean;
  /** While paying: the signed payout. */
  readonly p?: StoredPayout;
}

/** Settled withdrawals, out of the live queue that the payout worker and start-up read. */
export const ARCHIVE_AT = 'q/wa';

/** The withdrawal's amount in cents (entries of earlier versions hold only ZORV). */
export function centsOf(entry: WithdrawalEntry): number {
  return typeof entry.c === 'number' && Number.isSafeInteger(entry.c) ? entry.c : toCents(entry.a);
}

export class OperatorError extends Error {}

/** Which entries a listing keeps; times in milliseconds, `to` excluded. */
export interface WithdrawalFilter {
  readonly all?: boolean;
  readonly user?: string;
  readonly from?: number;
  readonly to?: number;
}

const OPERATOR: Actor = { by: 'operator' };
/** Idempotency keys given with a credit or a premium grant, under the user. */
const ONCE_AT = ['x', 'oc'] as const;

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
  const log = env.log ?? ((line: string) => console.error(line));

  const auditEntry = (
    actor: Actor,
    action: string,
    subject: string,
    reason: string,
    detail?: JsonMap,
  ) => logEntry(now(), actor, action, subject, reason, detail);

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

  /**
   * Settling writes the queue entry and the user's record, which no single write
   * covers. The entry is claimed first ("settling", with the outcome), so it is never
   * listed as pending again; the record then decides, and the entry follows it. A
   * crash in between leaves a claimed entry, which start-up finishes.
   */
  async function settle(
    id: string,
    hash: string,
    refund: boolean,
    paidAs: string | null = null,
  ): Promise<Withdrawal> {
    if (!isKey(id)) throw new OperatorError(`No withdrawal ${id}.`);
    // The operator settles pending entries; the payout worker the ones it is paying.
    const claimable = (current: JsonMap) =>
      paidAs === null
        ? current.st === 'pending' || current.st === 'held'
        : current.st === 'paying' && isMap(current.p) && current.p.s === paidAs;
    const claim = await db.transaction(`${WITHDRAWALS_AT}/${id}`, (current) => {
      if (!isMap(current) || !claimable(current)) return undefined;
      const { p: _payout, hn: _held, ...rest } = current;
      return { ...rest, st: 'settling', h: hash, r: refund };
    });
    if (!isMap(claim.value)) {
      const archived = await db.get(`${ARCHIVE_AT}/${id}`);
      if (!isMap(archived)) throw new OperatorError(`No withdrawal ${id}.`);
      const done = { ...(archived as unknown as Withdrawal), id };
      if (done.h === hash) return done;
      throw new OperatorError(`Withdrawal ${id} was already settled: ${done.h}.`);
    }
    const entry = { ...(claim.value as unknown as Withdrawal), id };
    if (entry.st === 'paying') {
      throw new OperatorError(`Withdrawal ${id} is being paid as ${entry.p?.s ?? '?'}.`);
    }
    if (entry.st === 'settling' && (claim.committed || entry.h === hash)) {
      const settled = await finish(entry);
      if (settled.h === hash) return settled;
      throw new OperatorError(`Withdrawal ${id} was already settled: ${settled.h}.`);
    }
    // Repeating a settlement is harmless; changing one is refused.
    if (!['pending', 'held', 'settling'].includes(entry.st) && entry.h === hash) return entry;
    throw new OperatorError(
      entry.st === 'settling'
        ? `Withdrawal ${id} is being settled as ${entry.h}.`
        : `Withdrawal ${id} was already settled: ${entry.h}.`,
    );
  }

  /** Applies a claimed entry's outcome to the record (once), then marks the entry. */
  async function finish(entry: Withdrawal): Promise<Withdrawal> {
    const hash = entry.h ?? '';
    const outcome = await onPlayer(entry.u, (doc) => {
      const record = doc.get('t', entry.k);
      if (!isMap(record))
        throw new OperatorError(`The record of withdrawal ${entry.id} is missing.`);
      const current = text(record.h);
      if (current !== 'Pending') return current;
      doc.set(['t', entry.k, 'h'], hash);
      if (entry.r === true) {
        const cents = toCents(record.a);
        doc.zorv = doc.zorv + cents;
        doc.record({ cents, symbol: 'ZORV', to: 'e', from: 'Withdrawal Refund', hash: 'COMPLETE' });
      }
      return hash;
    });
    return mark(entry, outcome);
  }

  /** The settled entry leaves the live queue for the archive, in one update. */
  async function mark(entry: Withdrawal, outcome: string): Promise<Withdrawal> {
    const st: Withdrawal['st'] = outcome.startsWith('FAILED') ? 'failed' : 'complete';
    const { r: _claimed, p: _payout, id, ...rest } = entry;
    const settled = { ...rest, st, h: outcome };
    await db.update({
      [`${WITHDRAWALS_AT}/${id}`]: null,
      [`${ARCHIVE_AT}/${id}`]: settled as unknown as JsonMap,
    });
    return { ...settled, id };
  }

  /** Start-up: finishes claimed entries, and fixes pending ones whose record was settled. */
  async function recover(): Promise<void> {
    for (const entry of await listed()) {
      try {
        if (entry.st === 'settling') await finish(entry);
        // Settled entries that earlier versions kept in the queue move to the archive.
        if (entry.st === 'complete' || entry.st === 'failed') await mark(entry, entry.h ?? '');
        if (entry.st !== 'pending' && entry.st !== 'held') continue;
        const h = await db.get(`p/${entry.u}/t/${entry.k}/h`);
        if (typeof h === 'string' && h !== 'Pending') await mark(entry, h);
      } catch (error) {
        log(
          `Withdrawal ${entry.id} stays ${entry.st}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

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

  /** Refuses a reused idempotency key of another kind of change; answers whether it was used. */
  function usedOnce(doc: UserDoc, once: string | undefined, what: string): boolean {
    if (once === undefined) return false;
    if (!isKey(once) || once.length > 64) throw new OperatorError('Not a usable request key.');
    const seen = doc.get(...ONCE_AT, once);
    if (seen === null || seen === undefined) {
      doc.set([...ONCE_AT, once], what);
      return false;
    }
    if (seen !== what) throw new OperatorError('That request key was used for another change.');
    return true;
  }

  return {
    async vip(userKey: string, on: boolean, actor: Actor = OPERATOR) {
      return onPlayer(userKey, (doc) => {
        const before = stats(doc);
        // Sessions come with turning VIP on, not with repeating the command.
        if (on && !before.v) {
          for (const key of ['e', 'e5', 'ex'] as const)
            doc.set(['s', key], before[key] + VIP_SESSIONS);
        }
        if (before.v !== on) doc.set(['s', 'v'], on);
        if (before.v !== on)
          doc.writeElsewhere(...auditEntry(actor, on ? 'vip-on' : 'vip-off', userKey, ''));
        return stats(doc);
      });
    },

    /** With `actor.once`, repeating the same grant changes nothing. */
    async premium(userKey: string, kind: PremiumKind, count: number, actor: Actor = OPERATOR) {
      if (!Number.isSafeInteger(count))
        throw new OperatorError('The count must be a whole number.');
      return onPlayer(userKey, (doc) => {
        const key = PREMIUM_KEYS[kind];
        if (usedOnce(doc, actor.once, `premium ${kind} ${count}`)) return stats(doc);
        doc.set(['s', key], Math.max(0, num(doc.get('s', key)) + count));
        doc.writeElsewhere(
          ...auditEntry(actor, 'premium', userKey, actor.note ?? '', { kind, count }),
        );
        return stats(doc);
      });
    },

    /**
     * Credits with a record that keeps the reason; with `actor.once`, a repeat (a retry or
     * a second click) credits nothing more. The log entry is written in the same update.
     */
    async credit(userKey: string, amount: number, token: 'ZORV' | 'KIV', actor: Actor = OPERATOR) {
      if (amount <= 0 || !hasAtMostTwoDecimals(amount)) {
        throw new OperatorError('The amount must be above 0 with at most two decimals.');
      }
      const cents = toCents(amount);
      return onPlayer(userKey, (doc) => {
        const balances = () => ({ zorv: fromCents(doc.zorv), kiv: fromCents(doc.kiv) });
        if (usedOnce(doc, actor.once, `credit ${token} ${cents}`)) return balances();
        if (token === 'KIV') doc.kiv = doc.kiv + cents;
        else doc.zorv = doc.zorv + cents;
        const { key } = doc.record({
          cents,
          symbol: token,
          to: 'e',
          from: 'Bonus',
          hash: 'COMPLETE',
        });
        if (actor.note) doc.set(['t', key, 'n'], actor.note);
        doc.writeElsewhere(
          ...auditEntry(actor, 'credit', userKey, actor.note ?? '', { token, cents }),
        );
        return balances();
      });
    },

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
      if (result.committed) await audit(db, now(), actor, 'hold', id, note);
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
      if (result.committed) await audit(db, now(), actor, 'release', id, actor.note ?? '');
      return entry;
    },

    /** The live queue: every entry not settled yet. */
    open: () => listed(),

    recover,

    /**
     * Marks the account where every call reads it, so calls are refused at once rather
     * than when the caller's ID token runs out; undone by enabling it again.
     */
    async markDisabled(userKey: string, disabled: boolean, actor?: Actor): Promise<void> {
      if (!isKey(userKey)) throw new OperatorError(`Not a user key: ${userKey}.`);
      await db.update({ [`p/${userKey}/${DISABLED_AT}`]: disabled ? now() : null });
      if (actor)
        await audit(db, now(), actor, disabled ? 'disable' : 'enable', userKey, actor.note ?? '');
    },

    /** The payout worker's outcome for an entry it is paying as `signature`. */
    async paid(id: string, signature: string) {
      return settle(id, signature, false, signature);
    },

    async payoutFailed(id: string, signature: string) {
      return settle(id, FAILED_TEXT['try-again'], true, signature);
    },

    /** Repeating it settles nothing more and logs nothing more. */
    async complete(id: string, hash: string, actor: Actor = OPERATOR) {
      if (!/^[A-Za-z0-9]{16,128}$/.test(hash)) {
        throw new OperatorError('The hash must be 16 to 128 letters and digits.');
      }
      const settled = await settle(id, hash, false);
      await auditOnce(db, `${id}-settled`, now(), actor, 'complete', id, actor.note ?? hash, {
        cents: centsOf(settled),
        to: settled.to,
      });
      return settled;
    },

    async fail(id: string, reason: FailReason, actor: Actor = OPERATOR) {
      const settled = await settle(id, FAILED_TEXT[reason], true);
      await auditOnce(db, `${id}-settled`, now(), actor, 'fail', id, actor.note ?? reason, {
        cents: centsOf(settled),
        to: settled.to,
        reason,
      });
      return settled;
    },
  };
}

export type Operator = ReturnType<typeof createOperator>;
