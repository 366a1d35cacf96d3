// Flushes the SQLite write-ahead log to the disk: one sync for all the commits made
// meanwhile, off the main thread, and a call is answered only after a sync that started
// after what it wrote.
import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';

/** How long a commit that nobody waits for may wait for its sync to the disk. */
const SYNC_SOON_MS = 10;
/**
 * Syncs under way at once. A commit made while one is under way waits for the next,
 * which then covers every commit made meanwhile. Starting it at once instead saved
 * callers little, and asking the thread pool for a sync costs the main thread more
 * than a sync's own system call here.
 */
const MOST_AT_ONCE = 1;

export class LogSync {
  private fd: number | null = null;
  /** Commits made, the last one a sync under way or done covers, and the last one on the disk. */
  private made = 0;
  private covered = 0;
  private synced = 0;
  private underWay = 0;
  private scheduled = false;
  private closed = false;
  private waiting: { readonly upTo: number; readonly done: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly logFile: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Whether a commit made so far may not be on the disk yet. */
  get pending(): boolean {
    return this.synced < this.made;
  }

  /** A commit was made: it is synced soon, with the commits that follow it. */
  committed(): void {
    this.made++;
    this.soon();
  }

  /**
   * A commit nobody waits for yet is synced a little later, together with the commits
   * that follow it (a call's lease, then its change); one that is waited for, at once.
   */
  private soon(): void {
    if (this.closed) return;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.start();
    }, SYNC_SOON_MS).unref();
  }

  /** Runs `done` once every commit made so far is on the disk. */
  whenSynced(done: () => void): void {
    if (!this.pending || this.closed) {
      done();
      return;
    }
    this.waiting.push({ upTo: this.made, done });
    this.start();
  }

  /** Starts a sync at the end of this turn, unless one under way covers every commit. */
  private start(): void {
    if (this.closed || this.scheduled || this.covered >= this.made) return;
    if (this.underWay >= MOST_AT_ONCE) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.scheduled = true;
    // The commits of this turn share the sync.
    setImmediate(() => this.syncNow());
  }

  private syncNow(): void {
    this.scheduled = false;
    if (this.closed) return;
    const upTo = this.made;
    this.covered = upTo;
    this.underWay++;
    const finish = (error: Error | null) => {
      this.underWay--;
      if (error && !this.closed) this.log(`Could not sync the database log: ${error.message}`);
      // A sync holds every commit made before it began, whichever sync ends first.
      this.synced = Math.max(this.synced, upTo);
      const ready = this.waiting.filter((waiter) => waiter.upTo <= this.synced);
      this.waiting = this.waiting.filter((waiter) => waiter.upTo > this.synced);
      for (const waiter of ready) waiter.done();
      if (this.waiting.length > 0) this.start();
      else if (this.pending) this.soon();
    };
    try {
      this.fd ??= openSync(this.logFile, 'r');
    } catch (error) {
      finish(error as Error);
      return;
    }
    fsync(this.fd, finish);
  }

  /** Syncs what is left at once and lets everyone waiting go; called before the database closes. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const waiting = this.waiting;
    this.waiting = [];
    if (this.fd !== null) {
      if (this.pending || waiting.length > 0 || this.underWay > 0) fsyncSync(this.fd);
      closeSync(this.fd);
      this.fd = null;
    }
    this.synced = this.made;
    for (const { done } of waiting) done();
  }
}
