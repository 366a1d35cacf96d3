// Paths are slash-separated keys ("p/abc/e"); the root is the empty list.

// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;

export class PathError extends Error {}

export function isValidKey(key: string): boolean {
  if (key.length === 0 || FORBIDDEN.test(key)) return false;
  // A UTF-16 unit takes at most 3 bytes, so short keys need no count.
  return key.length * 3 <= MAX_KEY_BYTES || Buffer.byteLength(key) <= MAX_KEY_BYTES;
}

/** Splits "/a/b/" or "a/b" into keys; throws PathError on a key the database would refuse. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new PathError('A path must be text.');
  const keys = path.split('/').filter((key) => key !== '');
  if (keys.length > MAX_DEPTH) throw new PathError(`The path is deeper than ${MAX_DEPTH} keys.`);
  for (const key of keys) {
    if (!isValidKey(key))
      throw new PathError(`Invalid key ${JSON.stringify(key)} in path ${JSON.stringify(path)}.`);
  }
  return keys;
}

/** A written path: its keys, and whether it names the priority of the node at `keys`. */
export function parseWritePath(path: string): { keys: string[]; priority: boolean } {
  if (typeof path !== 'string') throw new PathError('A path must be text.');
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '.priority' || trimmed.endsWith('/.priority'))
    return { keys: parsePath(trimmed.slice(0, -'.priority'.length)), priority: true };
  return { keys: parsePath(path), priority: false };
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

/** True when `a` is `b` or lies above it. */
export function isAncestorOrSelf(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's key order: 32-bit integer keys numerically first, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}
