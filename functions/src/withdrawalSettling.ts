// Settling withdrawals: the operator's complete and fail, the payout worker's outcome,
// and start-up finishing what a crash left half done.
import { TransactionRecord, Transactions, userPath } from '@zorv/contract';
import type { Env } from './env';
import { toCents } from './money';
import { OPERATOR, OperatorError, playerChanger } from './operatorBasics';
import { auditOnce, type Actor } from './operatorLog';
import { WITHDRAWALS_AT } from './outbox';
import { isKey, isMap, text, type JsonMap } from './tree';
import { ARCHIVE_AT, centsOf, type Withdrawal } from './withdrawal';

export type FailReason = 'wrong-address' | 'try-again';
const FAILED_TEXT: Readonly<Record<FailReason, string>> = {
  'wrong-address': 'FAILED - WRONG ADDRESS',
  'try-again': 'FAILED - TRY AGAIN',
};

/** `open` lists the live queue, which start-up goes through. */
export function withdrawalSettling(env: Env, now: () => number, open: () => Promise<Withdrawal[]>) {
  const { db } = env;
  const log = env.log ?? ((line: string) => console.error(line));
  const onPlayer = playerChanger(env, now);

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
      const record = doc.get(...Transactions.at, entry.k);
      if (!isMap(record))
        throw new OperatorError(`The record of withdrawal ${entry.id} is missing.`);
      const current = text(record.h);
      if (current !== 'Pending') return current;
      doc.set([...Transactions.at, entry.k, TransactionRecord.hash], hash);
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

  /** The operator's settling, logged once per withdrawal however often it is repeated. */
  function auditSettled(
    id: string,
    settled: Awaited<ReturnType<typeof settle>>,
    actor: Actor,
    action: 'complete' | 'fail',
    reason: string,
    extra: Record<string, string> = {},
  ) {
    return auditOnce(db, `${id}-settled`, {
      time: now(),
      actor,
      action,
      subject: id,
      reason: actor.note ?? reason,
      detail: { cents: centsOf(settled), to: settled.to, ...extra },
    });
  }

  return {
    /** Start-up: finishes claimed entries, and fixes pending ones whose record was settled. */
    async recover(): Promise<void> {
      for (const entry of await open()) {
        try {
          if (entry.st === 'settling') await finish(entry);
          // Settled entries that earlier versions kept in the queue move to the archive.
          if (entry.st === 'complete' || entry.st === 'failed') await mark(entry, entry.h ?? '');
          if (entry.st !== 'pending' && entry.st !== 'held') continue;
          const h = await db.get(
            userPath(entry.u, Transactions.at, entry.k, TransactionRecord.hash),
          );
          if (typeof h === 'string' && h !== 'Pending') await mark(entry, h);
        } catch (error) {
          log(
            `Withdrawal ${entry.id} stays ${entry.st}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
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
      await auditSettled(id, settled, actor, 'complete', hash);
      return settled;
    },

    async fail(id: string, reason: FailReason, actor: Actor = OPERATOR) {
      const settled = await settle(id, FAILED_TEXT[reason], true);
      await auditSettled(id, settled, actor, 'fail', reason, { reason });
      return settled;
    },
  };
}
