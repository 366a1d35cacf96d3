// Writes a socket leaves behind: queued by "o" (set) and "om" (merge), dropped by "oc"
// at a path and below, and run in the order given when the socket closes.
import { isAncestorOrSelf, joinPath, parseWritePath, PathError } from './path';
import type { TreeStore } from './tree';
import { emptyMap, toWire, ValueError } from './value';

interface Queued {
  readonly keys: readonly string[];
  readonly priority: boolean;
  readonly merge: boolean;
  readonly value: unknown;
  readonly chars: number;
}

export class DisconnectQueue {
  private queued: Queued[] = [];
  private chars = 0;

  constructor(
    /** What one socket may leave behind, in characters of the values. */
    private readonly maxChars: number,
  ) {}

  get size(): number {
    return this.queued.length;
  }

  /** Checks the write now, as the database would when running it; false when over the cap. */
  add(action: 'o' | 'om', path: unknown, value: unknown): boolean {
    if (typeof path !== 'string') throw new PathError('The request has no path.');
    const { keys, priority } = parseWritePath(path);
    const merge = action === 'om';
    if (merge) {
      if (priority) throw new PathError('A merge cannot be made at a priority.');
      if (!value || typeof value !== 'object' || Array.isArray(value))
        throw new ValueError('A merge needs a map.');
    }
    const chars = JSON.stringify(value ?? null).length;
    if (this.chars + chars > this.maxChars) return false;
    // Server values are resolved when the write runs; everything else is checked now.
    if (!merge && !priority && !JSON.stringify(value ?? null).includes('".sv"')) toWire(value);
    this.queued.push({ keys, priority, merge, value, chars });
    this.chars += chars;
    return true;
  }

  cancel(path: unknown): void {
    if (typeof path !== 'string') throw new PathError('The request has no path.');
    const { keys } = parseWritePath(path);
    this.queued = this.queued.filter((op) => {
      if (!isAncestorOrSelf(keys, op.keys)) return true;
      this.chars -= op.chars;
      return false;
    });
  }

  /** Runs what is queued, each write on its own so one that fails leaves the others. */
  run(store: TreeStore, log: (line: string) => void): void {
    const queued = this.queued;
    this.queued = [];
    this.chars = 0;
    for (const op of queued) {
      try {
        if (op.priority) store.setPriority(op.keys, op.value);
        else if (op.merge) {
          const values: Record<string, unknown> = emptyMap();
          const base = joinPath(op.keys);
          for (const [rel, value] of Object.entries(op.value as Record<string, unknown>))
            values[base === '' ? rel : `${base}/${rel}`] = value;
          store.update(values);
        } else store.set(joinPath(op.keys), op.value);
      } catch (error) {
        log(
          `A write left for a closed socket at /${joinPath(op.keys)} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}
