// Values as the database holds them: leaves (number, text, boolean) and maps.
// Lists are maps keyed "0", "1", …; null and empty maps mean "absent".
import type { Json } from '@zorv/functions';
import { compareKeys, isValidKey } from './path';

export type Leaf = number | string | boolean;
export type Wire = null | Leaf | { [key: string]: Wire };
export type WireMap = { [key: string]: Wire };

export class ValueError extends Error {}

/**
 * A map without a prototype: keys are user-given, and "__proto__" or "constructor" must
 * be keys like any other, not Object's members.
 */
export function emptyMap(): WireMap {
  return Object.create(null) as WireMap;
}

/** The child stored under `key`, never an inherited member. */
export function own(map: WireMap, key: string): Wire | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

const MAX_DEPTH = 32;

/** Export-form keys: a node's priority, and the leaf of a leaf that has one. */
export const PRIORITY = '.priority';
export const VALUE = '.value';

function checkPriority(priority: unknown): number | string | null {
  if (priority === null || priority === undefined) return null;
  if (typeof priority === 'string') return priority;
  if (typeof priority === 'number' && Number.isFinite(priority)) return priority;
  throw new ValueError('A priority must be a finite number, text or null.');
}

/**
 * Checks a value from outside and brings it to database form (lists become maps, nulls
 * vanish, a priority stays in the export form the SDK sends).
 */
export function toWire(value: unknown, depth = 0): Wire {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueError('Numbers must be finite.');
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') throw new ValueError(`A ${typeof value} cannot be stored.`);
  if (depth >= MAX_DEPTH) throw new ValueError(`Values may be at most ${MAX_DEPTH} levels deep.`);
  const record = value as Record<string, unknown>;
  const priority = Array.isArray(value) ? null : checkPriority(record[PRIORITY]);
  if (!Array.isArray(value) && Object.hasOwn(value, VALUE)) {
    for (const key of Object.keys(value)) {
      if (key !== VALUE && key !== PRIORITY)
        throw new ValueError(`A value given as ".value" may only have a priority beside it.`);
    }
    const inner = toWire(record[VALUE], depth);
    return attachPriority(inner, priority);
  }
  const out = emptyMap();
  let any = false;
  const entries = Array.isArray(value)
    ? value.map((item, i) => [String(i), item] as const)
    : Object.entries(value);
  for (const [key, child] of entries) {
    if (key === PRIORITY && !Array.isArray(value)) continue;
    if (!isValidKey(key)) throw new ValueError(`Invalid key ${JSON.stringify(key)}.`);
    const wire = toWire(child, depth + 1);
    if (wire !== null) {
      out[key] = wire;
      any = true;
    }
  }
  if (!any) return null;
  if (priority !== null) out[PRIORITY] = priority;
  return out;
}

function attachPriority(node: Wire, priority: number | string | null): Wire {
  if (node === null || priority === null) return node;
  if (typeof node !== 'object') {
    const out = emptyMap();
    out[VALUE] = node;
    out[PRIORITY] = priority;
    return out;
  }
  node[PRIORITY] = priority;
  return node;
}

const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/** The form a reader gets (as the SDK's val()): no priorities, and maps whose keys are mostly 0…n become lists. */
export function toJson(value: Wire): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Object.hasOwn(value, VALUE)) return toJson(value[VALUE]!);
  const keys = Object.keys(value).filter((key) => key !== PRIORITY);
  let max = 0;
  let allIndexes = true;
  for (const key of keys) {
    if (allIndexes && ARRAY_KEY.test(key)) max = Math.max(max, Number(key));
    else allIndexes = false;
  }
  if (allIndexes && max < 2 * keys.length) {
    const list: Json[] = [];
    for (const key of keys) list[Number(key)] = toJson(value[key]!);
    for (let i = 0; i < list.length; i++) if (list[i] === undefined) list[i] = null;
    return list;
  }
  const out: { [key: string]: Json } = {};
  if (keys.length > 1) keys.sort(compareKeys);
  for (const key of keys) {
    const child = toJson(value[key]!);
    // Defined, not assigned: assigning "__proto__" would set the prototype.
    if (key === '__proto__')
      Object.defineProperty(out, key, {
        value: child,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[key] = child;
  }
  return out;
}

export function deepEqual(a: Wire, b: Wire): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const other = own(b, key);
    if (other === undefined || !deepEqual(a[key]!, other)) return false;
  }
  return true;
}

/** The value below `value` at the relative path `keys`. */
export function childAt(value: Wire, keys: readonly string[], from = 0): Wire {
  let node = value;
  for (let i = from; i < keys.length; i++) {
    if (node === null || typeof node !== 'object') return null;
    node = own(node, keys[i]!) ?? null;
  }
  return node;
}

/** Calls `leaf` for every leaf with its path below `prefix`. */
export function forEachLeaf(
  value: Wire,
  prefix: string,
  leaf: (path: string, value: Leaf) => void,
): void {
  if (value === null) return;
  if (typeof value !== 'object') {
    leaf(prefix, value);
    return;
  }
  for (const [key, child] of Object.entries(value)) {
    forEachLeaf(child, prefix === '' ? key : `${prefix}/${key}`, leaf);
  }
}
