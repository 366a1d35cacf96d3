// What the operator's console shows of an account and of the service as a whole, read
// from what the functions keep already (nothing is written to count).
import {
  AppWide,
  DepositAddress,
  Earning,
  Ledger,
  pathOf,
  Referral,
  SESSION_MS,
  Stake,
  Stats,
  Transactions,
  userPath,
  Wallet,
  type RewardStage,
} from '@zorv/contract';
import type { Operator } from './operator';
import { centsOf } from './withdrawal';
import { toCents } from './money';
import type { TreePort } from './port';
import { child, isMap, num, text, type JsonMap } from './tree';

const DAY_MS = 86_400_000;
/**
 * Applied after sorting, so the page shows the records with the highest keys and not just any
 * twenty.
 */
const LAST_RECORDS = 20;

/** An account's player data, as the console's account page shows it. */
export async function accountView(db: TreePort, userKey: string, now: number) {
  // One read fetches the whole player, so every field below belongs to the same moment. A user key
  // with no player data gives null, not a view full of zeros.
  const player = await db.get(userPath(userKey));
  if (!isMap(player)) return null;
  const held = child(player, ...Transactions.at);
  const records = isMap(held) ? held : {};
  // A start of 0 stands for no session: `session` then becomes null and its rate and multiplier
  // are not reported.
  const started = num(child(player, ...Earning.startedAt));
  const stakeEnds = num(child(player, ...Stake.endsAt));
  // Pairs the two counters that the outbox raises together when a referred user reaches a stage:
  // `count` from `reached`, `claimable` from `unclaimed`.
  const stage = (key: RewardStage) => ({
    count: num(child(player, ...Referral.reached(key))),
    claimable: num(child(player, ...Referral.unclaimed(key))),
  });
  // Amounts leave here in cents. Records are ordered by key, descending, not by their `t`, and
  // entries that are not maps are dropped before the cut, so they take up none of the twenty
  // places.
  return {
    userKey,
    disabled: child(player, ...Ledger.disabled) != null,
    zorv: toCents(child(player, ...Wallet.zorv)),
    kiv: toCents(child(player, ...Wallet.kiv)),
    stake: {
      cents: toCents(child(player, ...Stake.amount)),
      endsAt: stakeEnds || null,
    },
    session: started
      ? {
          startedAt: started,
          dailyRate: num(child(player, ...Earning.rate)),
          multiplier: num(child(player, ...Earning.multiplier)),
          claimable: now >= started + SESSION_MS,
        }
      : null,
    vip: child(player, ...Stats.vip) === true,
    premium: {
      '2x': num(child(player, ...Stats.premium2x)),
      '5x': num(child(player, ...Stats.premium5x)),
      '10x': num(child(player, ...Stats.premium10x)),
    },
    referral: {
      code: text(child(player, ...Referral.code)),
      invitedBy: text(child(player, ...Referral.referrer)),
      invited: num(child(player, ...Referral.invited)),
      stages: { e2: stage('e2'), e5: stage('e5'), e10: stage('e10') },
    },
    depositAddresses: {
      solana: text(child(player, ...DepositAddress.solana)),
      tron: text(child(player, ...DepositAddress.tron)),
    },
    records: Object.entries(records)
      .filter((entry): entry is [string, JsonMap] => isMap(entry[1]))
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .slice(0, LAST_RECORDS)
      .map(([key, r]) => ({
        key,
        time: num(r.t),
        cents: toCents(r.a),
        symbol: text(r.s),
        to: text(r.to),
        from: text(r.f),
        status: text(r.h),
        ...(typeof r.n === 'string' ? { note: r.n } : {}),
      })),
  };
}

/** The service's figures for the UTC day of `now`. */
export async function figures(db: TreePort, operator: Operator, now: number) {
  // Rounds down to midnight UTC: a `now` of 90,000,000 gives 86,400,000, the start of the second
  // day.
  const dayStart = Math.floor(now / DAY_MS) * DAY_MS;
  // Loads every player at once, so the cost of this call grows with the number of players and
  // their records.
  const players = await db.get('p');
  let users = 0;
  let sessionsStarted = 0;
  let running = 0;
  let claimedToday = 0;
  let earnedToday = 0;
  let earnedAll = 0;
  let balances = 0;
  if (isMap(players)) {
    for (const player of Object.values(players)) {
      if (!isMap(player)) continue;
      users++;
      const started = num(child(player, ...Earning.startedAt));
      // A player holds a single start time and so adds at most one here.
      if (started >= dayStart) sessionsStarted++;
      // The exact opposite of `claimable` in `accountView`: at `started + SESSION_MS` a session
      // stops running and can be claimed.
      if (started > 0 && now < started + SESSION_MS) running++;
      balances += toCents(child(player, ...Wallet.zorv));
      const held = child(player, ...Transactions.at);
      const records = isMap(held) ? Object.values(held) : [];
      for (const record of records) {
        // Only records from 'Earning' to 'e' count as earnings; a player's other transactions are
        // passed over.
        if (!isMap(record) || record.f !== 'Earning' || record.to !== 'e') continue;
        const cents = toCents(record.a);
        earnedAll += cents;
        // Goes by the record's own time, so a session begun yesterday and recorded today counts
        // for today.
        if (num(record.t) >= dayStart) {
          claimedToday++;
          earnedToday += cents;
        }
      }
    }
  }
  // Read after the players, so a change in between can show in one figure and not in another. The
  // list also holds withdrawals being paid or settled, which the pending figures therefore
  // include.
  const open = await operator.open();
  return {
    day: new Date(dayStart).toISOString().slice(0, 10),
    users,
    earners: num(await db.get(pathOf(AppWide.totalEarners))),
    sessionsStartedToday: sessionsStarted,
    sessionsRunning: running,
    sessionsClaimedToday: claimedToday,
    earnedTodayCents: earnedToday,
    earnedCents: earnedAll,
    balancesCents: balances,
    // The total is kept in whole ZORV; the console shows every amount from cents.
    stakedCents: toCents(await db.get(pathOf(AppWide.totalStaked))),
    pendingWithdrawals: open.length,
    pendingWithdrawalCents: open.reduce((sum, entry) => sum + centsOf(entry), 0),
  };
}
