// The operator's commands on one account: VIP status, premium sessions, credits for
// surveys and support, and disabling. Each is written to the operator log.
import { Ledger, Stats, TransactionRecord, Transactions, userPath } from '@zorv/contract';
import { num, type Env } from './env';
import { fromCents, hasAtMostTwoDecimals, toCents } from './money';
import { OPERATOR, OperatorError, playerChanger } from './operatorBasics';
import { audit, logEntry, type Actor } from './operatorLog';
import { isKey, type JsonMap } from './tree';
import type { UserDoc } from './userDoc';

/** The VIP screen's "52 (1 Year)": premium sessions of each kind that come with VIP. */
export const VIP_SESSIONS = 52;

export const PREMIUM_KEYS = {
  '2x': Stats.premium2x,
  '5x': Stats.premium5x,
  '10x': Stats.premium10x,
} as const;
export type PremiumKind = keyof typeof PREMIUM_KEYS;

function stats(doc: UserDoc) {
  return {
    v: doc.get(...Stats.vip) === true,
    e: num(doc.get(...Stats.premium2x)),
    e5: num(doc.get(...Stats.premium5x)),
    ex: num(doc.get(...Stats.premium10x)),
  };
}

/** Refuses a reused idempotency key of another kind of change; answers whether it was used. */
function usedOnce(doc: UserDoc, once: string | undefined, what: string): boolean {
  if (once === undefined) return false;
  if (!isKey(once) || once.length > 64) throw new OperatorError('Not a usable request key.');
  const seen = doc.get(...Ledger.operatorOnce, once);
  if (seen === null || seen === undefined) {
    doc.set([...Ledger.operatorOnce, once], what);
    return false;
  }
  if (seen !== what) throw new OperatorError('That request key was used for another change.');
  return true;
}

export function accountCommands(env: Env, now: () => number) {
  const { db } = env;
  const onPlayer = playerChanger(env, now);

  const auditEntry = (
    actor: Actor,
    action: string,
    subject: string,
    reason: string,
    detail?: JsonMap,
  ) => logEntry({ time: now(), actor, action, subject, reason, detail });

  return {
    async vip(userKey: string, on: boolean, actor: Actor = OPERATOR) {
      return onPlayer(userKey, (doc) => {
        const before = stats(doc);
        // Sessions come with turning VIP on, not with repeating the command.
        if (on && !before.v) {
          for (const key of ['e', 'e5', 'ex'] as const)
            doc.set([...Stats.at, key], before[key] + VIP_SESSIONS);
        }
        if (before.v !== on) doc.set(Stats.vip, on);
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
        const at = PREMIUM_KEYS[kind];
        if (usedOnce(doc, actor.once, `premium ${kind} ${count}`)) return stats(doc);
        doc.set(at, Math.max(0, num(doc.get(...at)) + count));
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
        if (actor.note) doc.set([...Transactions.at, key, TransactionRecord.note], actor.note);
        doc.writeElsewhere(
          ...auditEntry(actor, 'credit', userKey, actor.note ?? '', { token, cents }),
        );
        return balances();
      });
    },

    /**
     * Marks the account where every call reads it, so calls are refused at once rather
     * than when the caller's ID token runs out; undone by enabling it again.
     */
    async markDisabled(userKey: string, disabled: boolean, actor?: Actor): Promise<void> {
      if (!isKey(userKey)) throw new OperatorError(`Not a user key: ${userKey}.`);
      await db.update({ [userPath(userKey, Ledger.disabled)]: disabled ? now() : null });
      if (actor)
        await audit(db, {
          time: now(),
          actor,
          action: disabled ? 'disable' : 'enable',
          subject: userKey,
          reason: actor.note ?? '',
        });
    },
  };
}
