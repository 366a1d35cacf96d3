// Writes that arrive together (the functions' port) share one commit: they are queued
// and run at the next turn of the event loop as one SQLite transaction, each in its own
// savepoint, and listeners hear of them as soon as that commit returns.
import type { Change } from './leafTable';

type Work = (changes: Change[]) => unknown;

interface Queued {
  run: Work;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WriteQueue {
  private queue: Queued[] = [];

  constructor(
    /** Runs its argument in a transaction (a savepoint inside another). */
    private readonly atomically: <T>(work: () => T) => T,
    /** Told of every commit's changes before its writers are answered. */
    private readonly committed: (changes: readonly Change[]) => void,
  ) {}

  enqueue(run: Work): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ run, resolve, reject });
    });
  }

  /** Commits every queued write now, in one SQLite transaction. */
  flush(): void {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    const changes: Change[] = [];
    try {
      this.atomically(() => {
        if (batch.length === 1) {
          // Alone in its commit: a failure rolls the whole commit back.
          const value = batch[0]!.run(changes);
          outcomes.push({ ok: true, value });
          return;
        }
        for (const op of batch) {
          const own: Change[] = [];
          try {
            // A nested transaction is a savepoint: a failing write undoes only itself.
            const value = this.atomically(() => op.run(own));
            changes.push(...own);
            outcomes.push({ ok: true, value });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const op of batch) op.reject(error);
      return;
    }
    this.committed(changes);
    batch.forEach((op, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) op.resolve(outcome.value);
      else op.reject(outcome.error);
    });
  }
}
