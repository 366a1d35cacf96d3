/*
 * Starts and claims timed earning sessions, one at a time per player. Starting spends premium
 * sessions to fix a rate; claiming pays by that stored rate, clears the session and counts it,
 * which can queue an effect for the referrer. The start time links the two: starting requires it
 * to be zero, claiming requires it to be set, and both check it inside the commit that changes it.
 */
import { Earning, type Keys, Ledger, SESSION_MS, Stats } from '@zorv/contract';
import { commit, num, type Env } from './env';
import { refused } from './errors';
import { toCents } from './money';
import type { Stage } from './outbox';
import type { Handler } from './port';
import { text } from './tree';
import { RECORD_READS } from './userDoc';
import { noParams, signedIn } from './validate';

/**
 * The app shows a session as claimable once its remaining time rounds to 0 seconds,
 * so a claim up to half a second before the end is taken as at the end.
 */
export const CLAIM_GRACE_MS = 500;

/**
 * Looked up by the exact count, so a stage is queued on reaching 2, 5 or 10 and not in between.
 */
const STAGE_AT: Readonly<Record<number, Stage>> = { 2: 'e2', 5: 'e5', 10: 'e10' };

/** Premium sessions held, with the multiplier each adds. */
const PREMIUM: readonly (readonly [held: Keys, adds: number])[] = [
  [Stats.premium2x, 2],
  [Stats.premium5x, 5],
  [Stats.premium10x, 10],
];

export function earningFunctions(env: Env): Record<string, Handler> {
  return {
    sef: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      await commit(
        env,
        caller,
        (doc) => {
          if (num(doc.get(...Earning.startedAt)) !== 0)
            throw refused('A session is already running.');
          // One session of each held kind is spent and their multipliers add up: 2x and 5x give 7,
          // so a base rate of 10 stores 70. With none held it is 1.
          let multiplier = 0;
          for (const [at, adds] of PREMIUM) {
            const held = num(doc.get(...at));
            if (held >= 1) {
              multiplier += adds;
              doc.set(at, held - 1);
            }
          }
          if (multiplier === 0) multiplier = 1;
          const rate = toCents(env.config.baseRate) * multiplier;
          doc.set(Earning.at, { a: rate / 100, t: caller.now, m: multiplier });
          doc.effect({ k: 'n', n: 'te', d: 1 });
        },
        { effects: true, reads: [Stats.at] },
      );
      return null;
    },

    cef: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      await commit(
        env,
        caller,
        (doc) => {
          const startedAt = num(doc.get(...Earning.startedAt));
          if (startedAt === 0) throw refused('No session to claim.');
          // With 499 ms left the claim passes; with exactly 500 it is refused.
          if (startedAt + SESSION_MS - caller.now >= CLAIM_GRACE_MS) {
            throw refused('The session has not ended yet.');
          }
          // A fixed seven times the stored rate, however late the claim: 10 pays 70 ZORV.
          const credit = doc.cents(...Earning.rate) * 7;
          doc.zorv = doc.zorv + credit;
          doc.record({ cents: credit, symbol: 'ZORV', to: 'e', from: 'Earning', hash: 'COMPLETE' });
          doc.set(Earning.at, { a: 0, t: 0, m: 0 });
          doc.effect({ k: 'n', n: 'te', d: -1 });
          const completed = num(doc.get(...Ledger.completedSessions)) + 1;
          doc.set(Ledger.completedSessions, completed);
          const referrer = text(doc.get(...Ledger.referrer));
          const stage = STAGE_AT[completed];
          if (referrer !== '' && stage) doc.effect({ k: 'rs', u: referrer, st: stage });
        },
        { effects: true, reads: [...RECORD_READS, Ledger.completedSessions, Ledger.referrer] },
      );
      return null;
    },
  };
}
