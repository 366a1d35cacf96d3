/*
 * Builds two wallet handlers that check the caller and parameters first and then change the user's
 * document inside `commit`. `w` books a withdrawal in one callback: it debits the balance, adds a
 * record, stores the request key and emits the `wq` effect, so the payout entry and the debit
 * belong together. `ctf` moves the whole KIV balance into ZORV. Balances in the document are
 * cents, so amounts pass through `toCents` on the way in and are divided by 100 on the way out.
 */
import { Config, Ledger, pathOf, Stats } from '@zorv/contract';
import { isSolanaAddress } from './base58';
import { commit, vipHalved, type Env } from './env';
import { invalid, refused } from './errors';
import { grouped, toCents } from './money';
import type { Handler } from './port';
import { RECORD_READS, type UserDoc } from './userDoc';
import { num } from './tree';
import { amount, noParams, oneOf, params, requestKeyParam, signedIn, textParam } from './validate';

const INVALID_ADDRESS = 'Enter a valid ZORV address';
/** Withdrawal request keys remembered per user; the drawer repeats only its latest one. */
const REQUEST_KEYS_KEPT = 20;

/**
 * Without a key nothing counts as a repeat, so two identical calls that send none book two
 * withdrawals.
 */
function answeredBefore(doc: UserDoc, requestKey: string | null): boolean {
  return requestKey !== null && doc.get(...Ledger.withdrawalRequests, requestKey) !== undefined;
}

function remember(doc: UserDoc, requestKey: string | null, sequence: number): void {
  if (requestKey === null) return;
  doc.set([...Ledger.withdrawalRequests, requestKey], sequence);
  const kept = doc.get(...Ledger.withdrawalRequests);
  if (kept === null || typeof kept !== 'object' || Array.isArray(kept)) return;
  // The stored value is the record's sequence, so the lowest number is the oldest request. With 21
  // keys the slice leaves the one oldest; with 20 or fewer it is empty.
  const oldest = Object.keys(kept)
    .sort((a, b) => num(kept[a]) - num(kept[b]))
    .slice(0, -REQUEST_KEYS_KEPT);
  for (const key of oldest) doc.set([...Ledger.withdrawalRequests, key], null);
}

/**
 * The price only fills the record's `usd`, so a price that is absent, throws, or is not a positive
 * finite number becomes null instead of refusing the withdrawal.
 */
async function knownPrice(env: Env): Promise<number | null> {
  try {
    const price = env.price ? await env.price() : null;
    return typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : null;
  } catch {
    return null;
  }
}

export function walletFunctions(env: Env): Record<string, Handler> {
  return {
    w: async (ctx, data) => {
      const caller = signedIn(ctx);
      const given = params(data, ['amountToSend', 'toWallet', 'coinId'], ['requestKey']);
      oneOf('coinId', given.coinId, ['zorv']);
      const sent = amount('amountToSend', given.amountToSend);
      const toWallet = textParam('toWallet', given.toWallet);
      const requestKey = requestKeyParam('requestKey', given.requestKey);
      // The blocked destination gets the same message as a malformed address.
      if (!isSolanaAddress(toWallet) || toWallet === env.config.blockedDestinationAddress) {
        throw invalid(INVALID_ADDRESS);
      }
      // Fetched ahead because the callback below is synchronous and cannot await.
      const stored = await env.db.get(pathOf(Config.minWithdraw));
      const price = await knownPrice(env);
      await commit(
        env,
        caller,
        (doc) => {
          // A repeat of a request already booked (its answer was lost) gets the same answer.
          if (answeredBefore(doc, requestKey)) return;
          // As the app reads it: an absent minimum is 20000 for every user.
          const minimum =
            typeof stored === 'number' && Number.isFinite(stored)
              ? vipHalved(stored, doc.isVip)
              : 20000;
          const cents = toCents(sent);
          // Both sides are cents: a minimum of 20000 is 2,000,000, so 19999.99 (1,999,999) is
          // refused and exactly 20000 passes.
          if (cents < minimum * 100)
            throw refused(`The minimum withdrawal amount is: ${grouped(minimum)} ZORV`);
          if (cents > doc.zorv) throw refused('You do not have enough ZORV to withdraw');
          doc.zorv = doc.zorv - cents;
          // Rounded to four decimals: 20000.55 at 0.0123 is 246.006765, stored as 246.0068.
          const usd = price === null ? undefined : Math.round(sent * price * 10000) / 10000;
          // Settling changes a record only while its hash still reads 'Pending', so that text must
          // match the one `finish` compares with.
          const { key, sequence } = doc.record({
            cents,
            symbol: 'ZORV',
            to: toWallet,
            from: env.config.senderName,
            hash: 'Pending',
            usd,
          });
          remember(doc, requestKey, sequence);
          const id = `${caller.userKey}-${sequence}`;
          doc.effect({
            k: 'wq',
            id,
            w: {
              u: caller.userKey,
              uid: caller.uid,
              k: key,
              a: cents / 100,
              c: cents,
              to: toWallet,
              t: caller.now,
            },
          });
        },
        { effects: true, reads: [Stats.at, ...RECORD_READS] },
      );
      return null;
    },

    ctf: async (ctx, data) => {
      const caller = signedIn(ctx);
      noParams(data);
      // The balance is read and zeroed in the same callback; 4000 cents of KIV add 4000 to ZORV
      // and return 40.
      return commit(env, caller, (doc) => {
        const kiv = doc.kiv;
        if (kiv <= 0) throw refused('No KIV to convert.');
        doc.zorv = doc.zorv + kiv;
        doc.kiv = 0;
        doc.record({ cents: kiv, symbol: 'ZORV', to: 'Convert', from: 'KIV', hash: 'COMPLETE' });
        return kiv / 100;
      });
    },
  };
}
