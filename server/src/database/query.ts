// Queries of a listen or get: an order (key, value, a child, or priority — the default),
// optional start and end bounds and a limit from either side. The SDK takes the
// server's answer as is.
import { compareKeys, parsePath } from './path';
import { childKeys, leafOf, priorityOf } from './priority';
import { childAt, emptyMap, type Wire, type WireMap } from './value';

type IndexValue = Wire;

/**
 * `applyQuery` relies on what `parseQuery` has checked: with a key index both bound values are
 * text, and a limit's count is at least 1. `name` narrows a bound to one key among children that
 * share its value.
 */
export interface Query {
  readonly index:
    { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] } | { kind: 'priority' };
  readonly start?: { value: IndexValue; name?: string; inclusive: boolean };
  readonly end?: { value: IndexValue; name?: string; inclusive: boolean };
  readonly limit?: { count: number; fromRight: boolean };
}

export class QueryError extends Error {}

/**
 * The two ends of the key order, used when a bound gives no name. Valid keys hold no brackets, so
 * no child can be mistaken for either.
 */
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function isBound(value: unknown): value is IndexValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Reads the SDK's query object ({sp, sn, sin, ep, en, ein, l, vf, i}); throws QueryError. */
export function parseQuery(raw: unknown): Query | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new QueryError('A query must be an object.');
  const q = raw as Record<string, unknown>;
  // An unknown parameter is refused, since ignoring it would answer a different query than the one
  // asked and the SDK would not notice.
  for (const key of Object.keys(q)) {
    if (!['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i'].includes(key)) {
      throw new QueryError(`Query parameter "${key}" is not supported.`);
    }
  }
  let index: Query['index'] = { kind: 'priority' };
  if (q.i !== undefined) {
    if (typeof q.i !== 'string' || q.i === '')
      throw new QueryError('The query index must be text.');
    if (q.i === '.key') index = { kind: 'key' };
    else if (q.i === '.value') index = { kind: 'value' };
    else if (q.i === '.priority') index = { kind: 'priority' };
    else {
      try {
        index = { kind: 'child', path: parsePath(q.i) };
      } catch {
        throw new QueryError(`Invalid query index ${JSON.stringify(q.i)}.`);
      }
    }
  }
  const bound = (value: unknown, name: unknown, inclusive: unknown, side: string) => {
    if (value === undefined) {
      if (name !== undefined || inclusive !== undefined)
        throw new QueryError(`A query ${side} needs a value.`);
      return undefined;
    }
    if (!isBound(value)) throw new QueryError(`The query ${side} must be a leaf value or null.`);
    if (name !== undefined && typeof name !== 'string')
      throw new QueryError(`The query ${side} name must be text.`);
    if (inclusive !== undefined && typeof inclusive !== 'boolean')
      throw new QueryError(`The query ${side} flag must be a boolean.`);
    // `applyQuery` compares a key-ordered bound as a name, so a number must not get that far.
    if (index.kind === 'key' && typeof value !== 'string')
      throw new QueryError('Key-ordered bounds must be text.');
    return { value, name: name as string | undefined, inclusive: inclusive !== false };
  };
  const start = bound(q.sp, q.sn, q.sin, 'start');
  const end = bound(q.ep, q.en, q.ein, 'end');
  let limit: Query['limit'];
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1)
      throw new QueryError('The query limit must be a positive whole number.');
    if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r')
      throw new QueryError('The query side must be "l" or "r".');
    limit = { count: q.l, fromRight: q.vf === 'r' };
  } else if (q.vf !== undefined) {
    throw new QueryError('A query side needs a limit.');
  }
  return { index, start, end, limit };
}

const RANK = { null: 0, boolean: 1, number: 2, string: 3, object: 4 } as const;

/**
 * null 0, false 1, true 1.5, numbers 2, texts 3, maps 4. The half step between the booleans lets
 * rank alone order them.
 */
function rank(value: IndexValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1.5 : 1;
  return RANK[typeof value as 'number' | 'string' | 'object'];
}

function compareIndexValues(a: IndexValue, b: IndexValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  // Two nulls, equal booleans or two maps: a tie, which the callers settle by key.
  return 0;
}

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

interface Entry {
  readonly key: string;
  readonly order: IndexValue;
}

/** The children of `value` that the query selects, as a map (null when none). */
export function applyQuery(value: Wire, query: Query): Wire {
  // A leaf or nothing has no children to select from, so a bound or a limit leaves null, while a
  // bare order returns the value whole.
  if (value === null || typeof value !== 'object' || leafOf(value) !== undefined)
    return query.start || query.end || query.limit ? null : value;
  const map = value as WireMap;
  const orderOf = (key: string): IndexValue => {
    switch (query.index.kind) {
      case 'key':
        return key;
      case 'value': {
        const child = map[key]!;
        // `??` keeps false, 0 and empty text as leaves; only a map turns into `{}`, and maps tie
        // with each other.
        return leafOf(child) ?? {};
      }
      case 'child': {
        const child = childAt(map[key]!, query.index.path);
        return child === null ? null : (leafOf(child) ?? {});
      }
      default:
        return priorityOf(map[key]!);
    }
  };
  const compare = (a: Entry, b: Entry) => {
    if (query.index.kind === 'key') return compareKeys(a.key, b.key);
    return compareIndexValues(a.order, b.order) || compareKeys(a.key, b.key);
  };
  const compareToBound = (
    entry: Entry,
    bound: { value: IndexValue; name?: string },
    fallback: string,
  ) => {
    // In key order the bound's value is itself the key; `name` and `fallback` play no part.
    if (query.index.kind === 'key') return compareNames(entry.key, bound.value as string);
    return (
      compareIndexValues(entry.order, bound.value) ||
      compareNames(entry.key, bound.name ?? fallback)
    );
  };
  let entries: Entry[] = childKeys(map).map((key) => ({ key, order: orderOf(key) }));
  entries.sort(compare);
  const { start, end, limit } = query;
  if (start) {
    entries = entries.filter((e) => {
      // With start value 5 and no name, a child "a" ordered at 5 ties on value, so the name
      // decides: inclusive compares with MIN_NAME, gives 1 and keeps it; exclusive compares with
      // MAX_NAME, gives -1 and drops it. A name of "m" would begin at key "m" among the fives.
      const c = compareToBound(e, start, start.inclusive ? MIN_NAME : MAX_NAME);
      return start.inclusive ? c >= 0 : c > 0;
    });
  }
  if (end) {
    entries = entries.filter((e) => {
      // The fallbacks are swapped against the start: without a name, an inclusive end takes in the
      // children at the bound's value and an exclusive one leaves them out.
      const c = compareToBound(e, end, end.inclusive ? MAX_NAME : MIN_NAME);
      return end.inclusive ? c <= 0 : c < 0;
    });
  }
  // The limit counts what the bounds left over and needs the sort above: with 5 entries and a
  // count of 2, `fromRight` keeps positions 3 and 4, still in ascending order.
  if (limit && entries.length > limit.count) {
    entries = limit.fromRight
      ? entries.slice(entries.length - limit.count)
      : entries.slice(0, limit.count);
  }
  if (entries.length === 0) return null;
  // Children are shared with `value`, not copied, and its own priority is left out because
  // `childKeys` skips it.
  const out = emptyMap();
  for (const entry of entries) out[entry.key] = map[entry.key]!;
  return out;
}
