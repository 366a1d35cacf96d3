// Priorities as the SDK keeps them, in its export form: a map carries its own under the
// key ".priority", and a leaf with one is the map {".value": leaf, ".priority": p}.
// Priorities order children (none first, then numbers, then texts; equal ones by key).
import { compareKeys } from './path';
import { emptyMap, own, PRIORITY, VALUE, type Leaf, type Wire, type WireMap } from './value';

export type Priority = number | string;

/** The priority of a node, null when it has none. */
export function priorityOf(node: Wire): Priority | null {
  if (node === null || typeof node !== 'object') return null;
  const priority = own(node, PRIORITY);
  return typeof priority === 'number' || typeof priority === 'string' ? priority : null;
}

/** The leaf a node holds, with or without a priority; undefined for a map or nothing. */
export function leafOf(node: Wire): Leaf | undefined {
  if (node === null) return undefined;
  if (typeof node !== 'object') return node;
  const value = own(node, VALUE);
  return value !== undefined && value !== null && typeof value !== 'object' ? value : undefined;
}

/** The node's own children, without its priority (none for a leaf). */
export function childKeys(node: Wire): string[] {
  if (node === null || typeof node !== 'object' || own(node, VALUE) !== undefined) return [];
  return Object.keys(node).filter((key) => key !== PRIORITY);
}

/** `node` with `priority` (null removes it); nothing stays nothing. */
export function withPriority(node: Wire, priority: Priority | null): Wire {
  if (node === null) return null;
  const leaf = leafOf(node);
  if (leaf !== undefined) {
    if (priority === null) return leaf;
    const out = emptyMap();
    out[VALUE] = leaf;
    out[PRIORITY] = priority;
    return out;
  }
  const out = emptyMap();
  for (const key of childKeys(node)) out[key] = (node as WireMap)[key]!;
  if (priority !== null) out[PRIORITY] = priority;
  return out;
}

const rank = (priority: Priority | null) =>
  priority === null ? 0 : typeof priority === 'number' ? 1 : 2;

export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === b || a === null || b === null) return 0;
  return a < b ? -1 : 1;
}

/** The children of a map in priority order, the order the SDK hashes and lists them in. */
export function byPriority(node: WireMap): string[] {
  const keys = childKeys(node);
  const priorities = new Map(keys.map((key) => [key, priorityOf(node[key]!)]));
  if (![...priorities.values()].some((p) => p !== null)) return keys.sort(compareKeys);
  return keys.sort(
    (a, b) => comparePriorities(priorities.get(a)!, priorities.get(b)!) || compareKeys(a, b),
  );
}
