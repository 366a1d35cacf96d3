/*
 * Takes stakes out of a user's ZORV and pays them back with interest once they have ended. `stf`
 * debits the wallet and stores the amount, the end time and the growth factor of that moment;
 * `stcf` pays by that factor and sets the amount to 0, which lets the next stake start. In both,
 * the wallet, the stake, the record and the add to the app-wide total go into one change.
 */
import { AppWide, pathOf, Stake, STAKE_MS, Stats } from '@zorv/contract';
import { commit, factor, num, setting, vipHalved, type Env } from './env';
import { refused } from './errors';
import { grouped } from './money';
import type { Handler } from './port';
import { noParams, params, signedIn, wholeNumber } from './validate';
import { RECORD_READS } from './userDoc';

/** A rate as the app shows it: the factor minus 1, to two decimals, in hundredths. */
function hundredths(growthFactor: number): number {
  // Going through text drops floating-point residue: 1.05 - 1 is slightly more than 0.05, becomes
  // "0.05" and gives 5.
  return Math.round(Number.parseFloat((growthFactor - 1).toFixed(2)) * 100);
}

/** Stakes made before per-stake rates earn a share of the old rate by their size, in fifths. */
export function oldRateFifths(amount: number): number {
  // Takes ZORV, not cents, and a limit belongs to the step above it: exactly 800,000 gives 2.
  if (amount < 800_000) return 1;
  if (amount < 1_600_000) return 2;
  if (amount < 2_400_000) return 3;
  if (amount < 3_200_000) return 4;
  return 5;
}

/**
 * What a stake pays back in cents, with the rate the app's running-stake view shows:
 * its own factor, the current one when its factor is 0 or less, or for a stake
 * without a factor the old rate scaled by its size.
 */
export function stakePayout(
  amountCents: number,
  stakeFactor: number | null,
  currentFactor: number,
  oldFactor: number,
): number {
  let rateHundredths: number;
  let fifths = 5;
  if (stakeFactor !== null && stakeFactor > 0) rateHundredths = hundredths(stakeFactor);
  else if (stakeFactor !== null) rateHundredths = hundredths(currentFactor);
  else {
    rateHundredths = hundredths(oldFactor);
    fifths = oldRateFifths(amountCents / 100);
  }
  // 500 is 100 hundredths times 5 fifths. An old stake of 1,000,000 ZORV at 10 hundredths earns 2
  // fifths: 100,000,000 * 10 * 2 / 500 = 4,000,000 cents, or 40,000 ZORV.
  const interest = Math.round((amountCents * rateHundredths * fifths) / 500);
  // A factor below 1 makes the interest negative; the payout still stops at 0.
  return Math.max(0, amountCents + interest);
}

export function stakingFunctions(env: Env): Record<string, Handler> {
  return {
    stf: async (ctx, data) => {
      const caller = signedIn(ctx);
      const stakeAmount = wholeNumber('stakeAmount', params(data, ['stakeAmount']).stakeAmount, 1);
      const storedMinimum = await setting(env, AppWide.minStake, 20000);
      const growth = factor(await env.db.get(pathOf(AppWide.stakingPercent))) ?? 1;
      await commit(
        env,
        caller,
        (doc) => {
          if (num(doc.get(...Stake.amount)) !== 0) throw refused('A stake is already running.');
          const minimum = vipHalved(storedMinimum, doc.isVip);
          if (stakeAmount < minimum)
            throw refused(`Enter at least ${grouped(minimum)} ZORV to stake.`);
          const cents = stakeAmount * 100;
          if (cents > doc.zorv) throw refused("You don't have enough ZORV to stake.");
          doc.zorv = doc.zorv - cents;
          // The amount is kept in ZORV while the wallet counts cents. Storing the factor keeps
          // later changes of the app's rate away from this stake, as long as the factor is above
          // 0.
          doc.set(Stake.at, { a: stakeAmount, t: caller.now + STAKE_MS, p: growth });
          doc.record({
            cents,
            symbol: 'ZORV',
            to: 'Staking',
            from: env.config.senderName,
            hash: 'COMPLETE',
          });
          doc.effect({ k: 'n', n: 'ts', d: stakeAmount });
        },
        { effects: true, reads: [Stake.at, Stats.at, ...RECORD_READS] },
      );
      return null;
    },

    stcf: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      const current = factor(await env.db.get(pathOf(AppWide.stakingPercent))) ?? 1;
      const old = factor(await env.db.get(pathOf(AppWide.oldStakingPercent))) ?? 1;
      await commit(
        env,
        caller,
        (doc) => {
          const amount = num(doc.get(...Stake.amount));
          if (amount === 0) throw refused('No stake to claim.');
          // A claim at the exact end time is accepted.
          if (caller.now < num(doc.get(...Stake.endsAt)))
            throw refused('The stake has not ended yet.');
          const payout = stakePayout(
            doc.cents(...Stake.amount),
            factor(doc.get(...Stake.percent)),
            current,
            old,
          );
          doc.zorv = doc.zorv + payout;
          // Replaces the whole stake, so its factor goes too and cannot carry over to a later one.
          doc.set(Stake.at, { a: 0, t: 0 });
          doc.record({
            cents: payout,
            symbol: 'ZORV',
            to: 'Staking',
            from: 'Staking',
            hash: 'COMPLETE',
          });
          // Takes off what `stf` added, without the interest, so a finished stake leaves the total
          // where it was.
          doc.effect({ k: 'n', n: 'ts', d: -amount });
        },
        { effects: true, reads: [Stake.at, ...RECORD_READS] },
      );
      return null;
    },
  };
}
