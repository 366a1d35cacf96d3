// The operator log: who did what by hand, when and why, kept in the tree beside the
// queue (q/ol). Entries are only added; a settlement has one entry however often it is repeated.
import { pathOf, Queue } from '@zorv/contract';
import { randomInt } from 'node:crypto';
import type { Json, TreePort } from './port';
import { pushKey } from './pushKey';
import { isMap, type JsonMap } from './tree';

export const OPERATOR_LOG_AT = pathOf(Queue.operatorLog);
let written = 0;

/** Who acts, and why; `once` makes a repeated credit or grant change nothing. */
export interface Actor {
  readonly by: string;
  readonly note?: string;
  readonly once?: string;
}

export interface LogEntry {
  readonly t: number;
  readonly by: string;
  readonly a: string;
  /** The withdrawal id, user key or switch the action was on. */
  readonly on: string;
  readonly r: string;
  readonly d?: JsonMap;
}

/** One thing an operator did: when, who, what, on which subject and why. */
export interface LogLine {
  readonly time: number;
  readonly actor: Actor;
  readonly action: string;
  readonly subject: string;
  readonly reason: string;
  readonly detail?: JsonMap;
}

function entry({ time, actor, action, subject, reason, detail }: LogLine): JsonMap {
  return {
    t: time,
    by: actor.by.slice(0, 100) || 'operator',
    a: action,
    on: subject,
    r: reason.slice(0, 500),
    ...(detail ? { d: detail } : {}),
  };
}

/** A new entry's path and value, for a change that writes it in its own update. */
export function logEntry(line: LogLine): [string, Json] {
  // Ordered within one process, and apart from another process's entries of the same moment.
  const key = pushKey(line.time, (written++ % 2 ** 32) * 2 ** 20 + randomInt(2 ** 20));
  return [`${OPERATOR_LOG_AT}/${key}`, entry(line)];
}

export async function audit(db: TreePort, line: LogLine): Promise<void> {
  const [path, value] = logEntry(line);
  await db.update({ [path]: value });
}

/** Written under a fixed key only if nothing is there yet: a repeat logs nothing more. */
export async function auditOnce(db: TreePort, key: string, line: LogLine): Promise<void> {
  await db.transaction(`${OPERATOR_LOG_AT}/${key}`, (current) =>
    current === null ? entry(line) : undefined,
  );
}

/** The newest entries first, at most `limit`, optionally about one subject. */
export async function readLog(db: TreePort, limit = 100, subject?: string): Promise<LogEntry[]> {
  const all = await db.get(OPERATOR_LOG_AT);
  if (!isMap(all)) return [];
  return Object.entries(all)
    .filter((e): e is [string, JsonMap] => isMap(e[1]) && typeof e[1].t === 'number')
    .filter(([, e]) => subject === undefined || e.on === subject)
    .sort(([ka, a], [kb, b]) => (b.t as number) - (a.t as number) || (ka < kb ? 1 : -1))
    .slice(0, limit)
    .map(([, e]) => e as unknown as LogEntry);
}
