// Flushes the SQLite write-ahead log to the disk: one sync for all the commits made
// meanwhile, off the main thread, and a call is answered only after the sync that holds
// what it wrote.
import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';

/** How long a commit that nobody waits for may wait for its sync to the disk. */
const SYNC_SOON_MS = 10;

export class LogSync {
  private fd: number | null = null;
  private syncing = false;
  private unsynced = false;
  private closed = false;
  private afterSync: (() => void)[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly logFile: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Whether a commit made so far may not be on the disk yet. */
  get pending(): boolean {
    return this.unsynced || this.syncing;
  }

  /** Flushes the log to the disk soon, with every commit made until then; then runs `done`. */
  request(done?: () => void): void {
    if (done) this.afterSync.push(done);
    this.unsynced = true;
    if (this.syncing || this.closed) return;
    // A commit nobody waits for yet is synced a little later, together with the commits
    // that follow it (a call's lease, then its change); one that is waited for, at once.
    if (this.afterSync.length === 0) {
      this.timer ??= setTimeout(() => this.start(), SYNC_SOON_MS).unref();
      return;
    }
    this.start();
  }

  private start(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.syncing || this.closed) return;
    this.syncing = true;
    setImmediate(() => this.syncNow());
  }

  private syncNow(): void {
    const waiting = this.afterSync;
    this.afterSync = [];
    this.unsynced = false;
    const finish = (error: Error | null) => {
      this.syncing = false;
      if (error && !this.closed) this.log(`Could not sync the database log: ${error.message}`);
      for (const done of waiting) done();
      if (this.unsynced) this.request();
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
    const waiting = this.afterSync;
    this.afterSync = [];
    if (this.fd !== null) {
      if (this.unsynced || waiting.length > 0 || this.syncing) fsyncSync(this.fd);
      closeSync(this.fd);
      this.fd = null;
    }
    this.unsynced = false;
    for (const done of waiting) done();
  }
}
