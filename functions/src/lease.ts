// One writer at a time per user: a small lease at p/<user key>/x/l, taken by a
// transaction on that node alone. The holder reads what it needs location by location
// and writes its change in one multi-path update, so no call ever transacts on the
// user's whole subtree (and its history).
import { Ledger, userPath } from '@zorv/contract';
import { randomBytes } from 'node:crypto';
import { HttpsError, type Json, type TreePort } from './port';

/** Twice the longest function time-out: a crashed holder blocks its user no longer. */
export const LEASE_MS = 120_000;
/** A holder writes only within this part of its lease, so it never writes after losing it. */
export const WRITE_WITHIN_MS = 60_000;
/** How long a call waits for another call of the same user. */
const WAIT_MS = 10_000;
const BUSY = 'The account is busy; try again.';

export interface Lease {
  readonly userKey: string;
  readonly token: string;
  readonly takenAt: number;
}

export function leasePath(userKey: string): string {
  return userPath(userKey, Ledger.lease);
}

export class Leases {
  private readonly instance = randomBytes(6).toString('base64url');
  private count = 0;
  private readonly waiters = new Map<string, Set<() => void>>();
  /**
   * Set when no other process writes this database (the local backend holds a lock on
   * its folder): leases left by an earlier process are then free at once, so this
   * process's own holders are all there is to a lease, and they are kept here instead of
   * in two more commits per call. A holder's last update still clears the stored node.
   */
  soleInstance = false;
  /** With soleInstance: each user's holder, and until when its lease holds. */
  private readonly holders = new Map<string, { readonly token: string; readonly until: number }>();

  constructor(
    private readonly db: TreePort,
    private readonly clock: () => number = Date.now,
  ) {}

  async acquire(userKey: string): Promise<Lease> {
    const deadline = this.clock() + WAIT_MS;
    let pause = 2;
    for (;;) {
      const now = this.clock();
      const token = `${this.instance}.${++this.count}`;
      if (this.soleInstance) {
        const holder = this.holders.get(userKey);
        if (!holder || holder.until <= now) {
          this.holders.set(userKey, { token, until: now + LEASE_MS });
          return { userKey, token, takenAt: now };
        }
      } else {
        // One text, "<holder>|<until>": the lease is a single small leaf.
        const taken = await this.db.transaction(leasePath(userKey), (current) =>
          this.isFree(current, now) ? `${token}|${now + LEASE_MS}` : undefined,
        );
        if (taken.committed) return { userKey, token, takenAt: now };
      }
      if (this.clock() > deadline) throw new HttpsError('aborted', BUSY);
      await this.wait(userKey, pause);
      pause = Math.min(pause * 2, 100);
    }
  }

  /** Throws when the lease is too old to write under. */
  fence(lease: Lease): void {
    if (this.clock() - lease.takenAt > WRITE_WITHIN_MS) throw new HttpsError('aborted', BUSY);
  }

  /** The value that frees the lease, to put into a holder's last update. */
  releaseValues(lease: Lease): Record<string, Json> {
    return { [leasePath(lease.userKey)]: null };
  }

  /** Frees the lease after `write` put releaseValues into a holder's last update. */
  released(lease: Lease): void {
    if (this.holders.get(lease.userKey)?.token === lease.token) this.holders.delete(lease.userKey);
    const waiting = this.waiters.get(lease.userKey);
    if (!waiting) return;
    this.waiters.delete(lease.userKey);
    for (const wake of waiting) wake();
  }

  async release(lease: Lease): Promise<void> {
    // A sole instance stored nothing for it; a node left by an earlier process goes with
    // the user's next write.
    if (!this.soleInstance) await this.releaseStored(lease);
    this.released(lease);
  }

  private async releaseStored(lease: Lease): Promise<void> {
    if (this.clock() - lease.takenAt <= WRITE_WITHIN_MS) {
      await this.db.update(this.releaseValues(lease));
    } else {
      // Possibly taken over meanwhile: free it only if it is still ours.
      await this.db.transaction(leasePath(lease.userKey), (current) =>
        holder(current) === lease.token ? null : undefined,
      );
    }
  }

  private isFree(current: Json, now: number): boolean {
    if (typeof current !== 'string') return true;
    if (Number(current.slice(current.lastIndexOf('|') + 1)) <= now) return true;
    return this.soleInstance && !holder(current).startsWith(`${this.instance}.`);
  }

  /** Until this process frees the user's lease, or `ms` pass (a holder elsewhere). */
  private wait(userKey: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      let waiting = this.waiters.get(userKey);
      if (!waiting) this.waiters.set(userKey, (waiting = new Set()));
      const set = waiting;
      const wake = () => {
        clearTimeout(timer);
        set.delete(wake);
        if (set.size === 0 && this.waiters.get(userKey) === set) this.waiters.delete(userKey);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      set.add(wake);
    });
  }
}

function holder(current: Json): string {
  return typeof current === 'string' ? current.slice(0, current.lastIndexOf('|')) : '';
}

const byPort = new WeakMap<TreePort, Leases>();

/** The leases of one database, shared by every function and operator command using it. */
export function leasesOf(db: TreePort): Leases {
  let leases = byPort.get(db);
  if (!leases) byPort.set(db, (leases = new Leases(db)));
  return leases;
}
