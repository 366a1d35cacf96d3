// Small helpers over plain JSON trees, used inside transaction functions.
import type { Json } from './port';

export type JsonMap = { [key: string]: Json };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under a path of keys, undefined when any step is missing. */
export function child(value: Json | undefined, ...keys: string[]): Json | undefined {
  let node = value;
  for (const key of keys) {
    // Own keys only: "constructor" or "toString" must not find Object's members.
    if (!isMap(node) || !Object.hasOwn(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

/** Sets an own key, even one named like an object member ("__proto__" would set the prototype). */
export function setOwn(map: JsonMap, key: string, value: Json): void {
  if (key !== '__proto__') map[key] = value;
  else
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
}

export function num(value: Json | undefined, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function text(value: Json | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Sets a value under a path in place, creating maps on the way; null removes the key. */
export function put(root: JsonMap, keys: readonly string[], value: Json): void {
  let node = root;
  for (const key of keys.slice(0, -1)) {
    const next = Object.hasOwn(node, key) ? node[key] : undefined;
    if (!isMap(next)) setOwn(node, key, {});
    node = node[key] as JsonMap;
  }
  const last = keys[keys.length - 1];
  if (value === null) {
    if (Object.hasOwn(node, last)) delete node[last];
  } else setOwn(node, last, value);
}

/** A deep copy of a JSON tree; a plain walk costs far less than structuredClone for small values. */
export function clone<T extends Json>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: Json) => clone(item)) as T;
  const out: JsonMap = {};
  for (const key of Object.keys(value)) {
    setOwn(out, key, clone((value as JsonMap)[key]!));
  }
  return out as T;
}

/** Whether a text can be one database key. */
export function isKey(segment: string): boolean {
  if (segment.length === 0 || segment.length > 768 || /[.#$[\]/]/.test(segment)) return false;
  return ![...segment].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
}
