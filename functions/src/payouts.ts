// Automatic payouts: one worker at a time (a lease in the database) pays queued
// withdrawals from the hot wallet. Each payout is signed once and stored in its queue
// entry before it is broadcast; a retry sends the same bytes, and a new transaction is
// built only once the old one can no longer land (its last valid height has passed and
// the chain does not know its signature). It settles at finalized.
import { pathOf, Queue } from '@zorv/contract';
import { randomBytes } from 'node:crypto';
import type { PayoutChain, SignedPayout } from './chain';
import type { Operator } from './operator';
import { centsOf, type StoredPayout, type Withdrawal } from './withdrawal';
import { WITHDRAWALS_AT } from './outbox';
import type { Json, TreePort } from './port';
import { isMap, num } from './tree';

export const PAYOUT_SETTINGS_AT = pathOf(Queue.payoutSettings);
const DAY_TOTALS_AT = pathOf(Queue.payoutDayTotals);
const LEASE_AT = pathOf(Queue.payoutLease);
/** Why payouts are held, for the operator's listing; absent when they are not. */
export const HOLD_AT = pathOf(Queue.payoutHold);
const LEASE_MS = 60_000;
/** Payouts started per round, so that one round stays short. */
const STARTS_PER_ROUND = 50;

export interface PayoutSettings {
  readonly on: boolean;
  /** Cents; a larger withdrawal waits for the operator. */
  readonly max: number;
  /** Cents paid automatically per day (UTC). */
  readonly day: number;
}

export interface PayoutRound {
  readonly ran: boolean;
  readonly started: number;
  readonly settled: number;
  readonly held: string | null;
}

function settingsOf(stored: Json, defaults: PayoutSettings): PayoutSettings {
  const value = isMap(stored) ? stored : {};
  return {
    on: typeof value.on === 'boolean' ? value.on : defaults.on,
    max: num(value.max, defaults.max),
    day: num(value.day, defaults.day),
  };
}

/** The switch and the caps, kept in the database so operator commands reach them anywhere. */
export function createPayoutSettings(db: TreePort, defaults: PayoutSettings) {
  return {
    read: async (): Promise<PayoutSettings> =>
      settingsOf(await db.get(PAYOUT_SETTINGS_AT), defaults),
    async configure(change: Partial<PayoutSettings>): Promise<PayoutSettings> {
      const next = { ...settingsOf(await db.get(PAYOUT_SETTINGS_AT), defaults), ...change };
      await db.update({ [PAYOUT_SETTINGS_AT]: { ...next } });
      return next;
    },
    /** The reason payouts are held, if they are. */
    held: async (): Promise<string | null> => {
      const note = await db.get(HOLD_AT);
      return typeof note === 'string' ? note : null;
    },
  };
}

function stored(payout: SignedPayout): StoredPayout {
  return { s: payout.signature, w: payout.wire, v: payout.lastValidHeight };
}

export function createPayoutWorker(options: {
  readonly db: TreePort;
  readonly operator: Operator;
  readonly chain: PayoutChain;
  readonly defaults: PayoutSettings;
  readonly now: () => number;
  readonly log?: (line: string) => void;
  /** This process is the database's only writer: a lease left by an earlier one is free. */
  readonly soleInstance?: boolean;
}) {
  const { db, operator, chain, now } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const holder = randomBytes(6).toString('base64url');

  const config = createPayoutSettings(db, options.defaults);

  async function lease(): Promise<boolean> {
    const at = now();
    const taken = await db.transaction(LEASE_AT, (current) => {
      const [who, until] = typeof current === 'string' ? current.split('|') : ['', '0'];
      const free = who === holder || Number(until) <= at || options.soleInstance === true;
      return free ? `${holder}|${at + LEASE_MS}` : undefined;
    });
    return taken.committed;
  }

  async function release(): Promise<void> {
    await db.transaction(LEASE_AT, (current) =>
      typeof current === 'string' && current.startsWith(`${holder}|`) ? null : undefined,
    );
  }

  /** Moves a payout in flight on: settled, re-sent, or rebuilt once it cannot land. */
  async function follow(entry: Withdrawal): Promise<boolean> {
    const payout = entry.p;
    if (!payout) return false;
    // The height first: if it has passed and the signature is still unknown, it never lands.
    const height = await chain.height();
    const status = await chain.status(payout.s);
    if (status.state === 'finalized') {
      await operator.paid(entry.id, payout.s);
      return true;
    }
    if (status.state === 'failed') {
      log(`Payout ${payout.s} of withdrawal ${entry.id} failed on chain: ${status.reason}`);
      await operator.payoutFailed(entry.id, payout.s);
      return true;
    }
    if (status.state === 'landed') return false;
    if (height <= payout.v) {
      await chain.send({ signature: payout.s, wire: payout.w, lastValidHeight: payout.v });
      return false;
    }
    const fresh = await chain.sign(entry.to, centsOf(entry), entry.id);
    const swapped = await db.transaction(`${WITHDRAWALS_AT}/${entry.id}`, (current) =>
      isMap(current) && current.st === 'paying' && isMap(current.p) && current.p.s === payout.s
        ? { ...current, p: { ...stored(fresh) } }
        : undefined,
    );
    if (swapped.committed) await chain.send(fresh);
    return false;
  }

  /** Signs, stores the signed bytes in the entry, and only then broadcasts. */
  async function start(entry: Withdrawal, day: string, cents: number): Promise<boolean> {
    const payout = await chain.sign(entry.to, cents, entry.id);
    const claim = await db.transaction(`${WITHDRAWALS_AT}/${entry.id}`, (current) =>
      isMap(current) && current.st === 'pending'
        ? { ...current, st: 'paying', p: { ...stored(payout) } }
        : undefined,
    );
    // Settled by the operator meanwhile: the signed bytes are dropped unsent.
    if (!claim.committed) return false;
    const totalAt = `${DAY_TOTALS_AT}/${day}`;
    await db.update({ [totalAt]: num(await db.get(totalAt)) + cents });
    await chain.send(payout);
    return true;
  }

  async function round(): Promise<PayoutRound> {
    // With nothing open there is nothing to lease or write.
    if ((await operator.open()).length === 0) {
      if ((await config.held()) !== null) await db.update({ [HOLD_AT]: null });
      return { ran: false, started: 0, settled: 0, held: null };
    }
    if (!(await lease())) return { ran: false, started: 0, settled: 0, held: null };
    let started = 0;
    let settled = 0;
    let held: string | null = null;
    try {
      let open = await operator.open();
      // A settlement cut short is finished first, as start-up would.
      if (open.some((e) => e.st === 'settling')) {
        await operator.recover();
        open = await operator.open();
      }
      for (const entry of open.filter((e) => e.st === 'paying')) {
        try {
          if (await follow(entry)) settled++;
        } catch (error) {
          log(`Payout of withdrawal ${entry.id} stays in flight: ${(error as Error).message}`);
        }
      }
      const rules = await config.read();
      const pending = open.filter((e) => e.st === 'pending');
      if (!rules.on) held = pending.length > 0 ? 'Automatic payouts are off.' : null;
      else {
        const day = new Date(now()).toISOString().slice(0, 10);
        let today = num(await db.get(`${DAY_TOTALS_AT}/${day}`));
        let inFlight = open
          .filter((e) => e.st === 'paying' || e.st === 'settling')
          .reduce((sum, e) => sum + centsOf(e), 0);
        let wallet = null as Awaited<ReturnType<PayoutChain['hotWallet']>> | null;
        for (const entry of pending) {
          if (started >= STARTS_PER_ROUND) break;
          const cents = centsOf(entry);
          if (cents > rules.max || today + cents > rules.day) continue;
          try {
            const destination = await chain.checkDestination(entry.to);
            if (!destination.ok) {
              log(`Withdrawal ${entry.id} refused: ${entry.to} is ${destination.reason}.`);
              await operator.fail(entry.id, 'wrong-address', { by: 'payout worker' });
              continue;
            }
            wallet ??= await chain.hotWallet();
            if (!wallet.feesCovered || inFlight + cents > wallet.cents) {
              held = `Payouts are held: ${wallet.note}`;
              break;
            }
            if (await start(entry, day, cents)) {
              started++;
              today += cents;
              inFlight += cents;
            }
          } catch (error) {
            log(`Withdrawal ${entry.id} stays pending: ${(error as Error).message}`);
          }
        }
      }
      if ((await config.held()) !== held) await db.update({ [HOLD_AT]: held });
    } finally {
      await release();
    }
    return { ran: true, started, settled, held };
  }

  return { round, ...config };
}

export type PayoutWorker = ReturnType<typeof createPayoutWorker>;
