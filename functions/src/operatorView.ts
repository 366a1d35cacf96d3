// What the operator's console shows of an account and of the service as a whole, read
// from what the functions keep already (nothing is written to count).
import { centsOf, type Operator } from './operator';
import { DISABLED_AT } from './ledger';
import { toCents } from './money';
import type { TreePort } from './port';
import { child, isMap, num, text, type JsonMap } from './tree';

const DAY_MS = 86_400_000;
const SESSION_MS = 7 * DAY_MS;
const LAST_RECORDS = 20;

/** An account's player data, as the console's account page shows it. */
export async function accountView(db: TreePort, userKey: string, now: number) {
  const player = await db.get(`p/${userKey}`);
  if (!isMap(player)) return null;
  const records = isMap(player.t) ? player.t : {};
  const started = num(child(player, 'e', 't'));
  const stakeEnds = num(child(player, 'st', 't'));
  const stage = (key: string) => ({
    count: num(child(player, 'r', 'a', key, 'c')),
    claimable: num(child(player, 'r', 'a', key, 'r')),
  });
  return {
    userKey,
    disabled: child(player, ...DISABLED_AT.split('/')) != null,
    zorv: toCents(child(player, 'w', 'zorv', 'a')),
    kiv: toCents(child(player, 'w', 'kiv', 'a')),
    stake: {
      cents: toCents(child(player, 'st', 'a')),
      endsAt: stakeEnds || null,
    },
    session: started
      ? {
          startedAt: started,
          dailyRate: num(child(player, 'e', 'a')),
          multiplier: num(child(player, 'e', 'm')),
          claimable: now >= started + SESSION_MS,
        }
      : null,
    vip: child(player, 's', 'v') === true,
    premium: {
      '2x': num(child(player, 's', 'e')),
      '5x': num(child(player, 's', 'e5')),
      '10x': num(child(player, 's', 'ex')),
    },
    referral: {
      code: text(child(player, 'r', 'c')),
      invitedBy: text(child(player, 'r', 'r')),
      invited: num(child(player, 'r', 'ie')),
      stages: { e2: stage('e2'), e5: stage('e5'), e10: stage('e10') },
    },
    depositAddresses: {
      solana: text(child(player, 'd', 'sol')),
      tron: text(child(player, 'd', 'td')),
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
  const dayStart = Math.floor(now / DAY_MS) * DAY_MS;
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
      const started = num(child(player, 'e', 't'));
      if (started >= dayStart) sessionsStarted++;
      if (started > 0 && now < started + SESSION_MS) running++;
      balances += toCents(child(player, 'w', 'zorv', 'a'));
      const records = isMap(player.t) ? Object.values(player.t) : [];
      for (const record of records) {
        if (!isMap(record) || record.f !== 'Earning' || record.to !== 'e') continue;
        const cents = toCents(record.a);
        earnedAll += cents;
        if (num(record.t) >= dayStart) {
          claimedToday++;
          earnedToday += cents;
        }
      }
    }
  }
  const open = await operator.open();
  return {
    day: new Date(dayStart).toISOString().slice(0, 10),
    users,
    earners: num(await db.get('o/te')),
    sessionsStartedToday: sessionsStarted,
    sessionsRunning: running,
    sessionsClaimedToday: claimedToday,
    earnedTodayCents: earnedToday,
    earnedCents: earnedAll,
    balancesCents: balances,
    stakedTotal: num(await db.get('o/ts')),
    pendingWithdrawals: open.length,
    pendingWithdrawalCents: open.reduce((sum, entry) => sum + centsOf(entry), 0),
  };
}
