/*
 * Gives users invitation codes, books who invited them and pays referral rewards in ZORV. Each
 * handler checks the caller and the parameters first, then changes the caller's own data inside
 * `commit`. A code is claimed in an index shared by all users before it is written to its owner,
 * so that order matters. Naming a referrer closes the question for good, credits the caller a
 * bonus and queues an effect for the referrer; rewards waiting per stage are claimed separately,
 * by amount.
 */
import {
  AppWide,
  Earning,
  Ledger,
  pathOf,
  Referral,
  referralCodeAt,
  userPath,
} from '@zorv/contract';
import { randomInt } from 'node:crypto';
import { commit, num, requirePlayer, setting, type Env } from './env';
import { invalid, refused } from './errors';
import type { Stage } from './outbox';
import { HttpsError, type Handler } from './port';
import { isKey, text } from './tree';
import { RECORD_READS } from './userDoc';
import { noParams, oneOf, params, signedIn, textParam, wholeNumber } from './validate';

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters left give 32^8, about 1.1
 * trillion, codes.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const CODE_ATTEMPTS = 10;
const INVALID_REFERRER = 'Invalid referrer.';
const ALREADY_ANSWERED = 'The referral question was already answered.';

export const STAGES: readonly Stage[] = ['e2', 'e5', 'e10'];
/**
 * Whole ZORV, not cents: the handlers multiply by 100 before crediting.
 */
export const DEFAULT_REWARDS: Readonly<Record<Stage, number>> = { e2: 200, e5: 500, e10: 1000 };

/**
 * `randomInt` excludes its upper bound, so the index stays inside `CODE_CHARS`. Nothing here makes
 * the code unique; `rcc` does that by claiming it.
 */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

function waiting(claimable: number): string {
  if (claimable <= 0) return 'No rewards are waiting.';
  if (claimable === 1) return 'Only 1 reward is waiting.';
  return `Only ${claimable} rewards are waiting.`;
}

export function referralFunctions(env: Env): Record<string, Handler> {
  const { db } = env;

  /** Whether the caller's question was answered already, naming this very referrer. */
  async function repeatsBookedAnswer(userKey: string, referrer: string): Promise<boolean> {
    const answer = await db.get(userPath(userKey, Referral.at));
    return (
      answer !== null &&
      typeof answer === 'object' &&
      !Array.isArray(answer) &&
      answer.fe !== true &&
      answer.f === true &&
      answer.r === referrer
    );
  }

  return {
    rcc: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      await requirePlayer(env, caller.userKey);
      // A user who has a code keeps it, so calling again changes nothing. The same test runs again
      // inside the change, because another call may set a code in between.
      if (text(await db.get(userPath(caller.userKey, Referral.code))) !== '') return null;
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
        const code = newCode();
        // Claiming the code first makes it unique; a code shown to the user always resolves.
        const claim = await db.transaction(pathOf(referralCodeAt(code)), (current) =>
          current === null ? caller.userKey : undefined,
        );
        // The code belongs to someone already: the transaction function answered undefined, which
        // leaves the entry as it was. Try another code.
        if (!claim.committed) continue;
        const kept = await commit(env, caller, (doc) => {
          if (text(doc.get(...Referral.code)) !== '') return false;
          doc.set(Referral.code, code);
          return true;
        });
        if (!kept) {
          // A concurrent call set the user's code first; give this one back.
          await db.transaction(pathOf(referralCodeAt(code)), (current) =>
            current === caller.userKey ? null : undefined,
          );
        }
        return null;
      }
      throw new HttpsError('unavailable', 'No free invitation code was found; try again.');
    },

    craf: async (ctx, data) => {
      const caller = signedIn(ctx);
      const given = params(data, ['reward', 'amount']);
      const stage = oneOf('reward', given.reward, STAGES);
      const amount = wholeNumber('amount', given.amount, 1);
      const perReward = await setting(env, AppWide.referralReward(stage), DEFAULT_REWARDS[stage]);
      // No reads are named here, so a location not read yet throws `NeedRead` and this function
      // runs again; it must change nothing outside `doc`.
      return commit(env, caller, (doc) => {
        const claimable = num(doc.get(...Referral.unclaimed(stage)));
        // Checked inside the change against the count read there: asking for 5 with 3 waiting
        // answers "Only 3 rewards are waiting." and writes nothing.
        if (amount > claimable) throw refused(waiting(claimable));
        // Rounds one reward to whole cents before multiplying, so the credit is a whole number: 3
        // rewards of 200 ZORV make 20000 * 3 = 60000 cents, and the reply is 600.
        const credit = Math.round(perReward * 100) * amount;
        // Stage rewards arrive by increment meanwhile; taking some the same way keeps them.
        doc.add(Referral.unclaimed(stage), -amount);
        doc.zorv = doc.zorv + credit;
        doc.record({
          cents: credit,
          symbol: 'ZORV',
          to: 'e',
          from: 'Referral Reward',
          hash: 'COMPLETE',
        });
        return credit / 100;
      });
    },

    raf: async (ctx, data) => {
      const caller = signedIn(ctx);
      const referrer = textParam('referrer', params(data, ['referrer']).referrer);
      if (!isKey(referrer)) throw invalid(INVALID_REFERRER);
      await requirePlayer(env, caller.userKey);
      // A repeat of the answer already booked (its reply was lost) gets the same reply.
      if (await repeatsBookedAnswer(caller.userKey, referrer)) return null;
      // An answered question is refused whoever is named; the transaction checks it again.
      if ((await db.get(userPath(caller.userKey, Referral.firstTime))) !== true)
        throw refused(ALREADY_ANSWERED);
      if (referrer === caller.userKey) throw invalid(INVALID_REFERRER);
      // A referrer without an earning entry counts as no user, so a made-up key is refused before
      // anything is booked.
      const referrerEarning = await db.get(userPath(referrer, Earning.at));
      if (referrerEarning === null || referrerEarning === undefined)
        throw invalid(INVALID_REFERRER);
      const bonus = await setting(env, AppWide.referralReward('e2'), DEFAULT_REWARDS.e2);
      await commit(
        env,
        caller,
        (doc) => {
          if (doc.get(...Referral.firstTime) !== true) {
            const named = doc.get(...Referral.referrer) === referrer;
            // The same answer was booked between the check above and this change. Returning
            // without a write gives the usual reply and no second bonus.
            if (named && doc.get(...Referral.referred) === true) return;
            throw refused(ALREADY_ANSWERED);
          }
          doc.set(Ledger.referrer, referrer);
          doc.set(Referral.referrer, referrer);
          doc.set(Referral.referred, true);
          doc.set(Referral.firstTime, false);
          const credit = Math.round(bonus * 100);
          doc.zorv = doc.zorv + credit;
          doc.record({
            cents: credit,
            symbol: 'ZORV',
            to: 'e',
            from: 'Referral Bonus',
            hash: 'COMPLETE',
          });
          // Queued in the same write as the bonus, under the sequence number after the record's,
          // and applied once that write is done.
          doc.effect({ k: 'ri', u: referrer });
        },
        {
          effects: true,
          reads: [Referral.firstTime, Referral.referred, Referral.referrer, ...RECORD_READS],
        },
      );
      return null;
    },

    nfSF: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      await commit(env, caller, (doc) => {
        // Closes the question without a referrer or a bonus, after which `raf` refuses. A missing
        // value is set to false too; one already false writes nothing.
        if (doc.get(...Referral.firstTime) !== false) doc.set(Referral.firstTime, false);
      });
      return null;
    },
  };
}
