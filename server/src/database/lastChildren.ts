// The last n children of a location by key, found by stepping back through the path
// index one child at a time, so a history read touches n records, not the history.
import type { LeafTable } from './leafTable';
import { compareKeys, joinPath } from './path';
import { emptyMap, type Wire } from './value';

// Every key the key order may take for a 32-bit integer (and a few more, which only costs a step).
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

export function lastChildren(table: LeafTable, keys: readonly string[], count: number): Wire {
  const base = joinPath(keys);
  if (table.isLeaf(base)) return null;
  const prefix = `${base}/`;
  const found = new Set<string>();
  let texts = 0;
  let cursor = `${base}0`;
  for (;;) {
    const path = table.lastBetween(prefix, cursor);
    if (path === null) break;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    const key = slash < 0 ? rest : rest.slice(0, slash);
    if (key.startsWith('.')) {
      // The location's own priority or leaf, not a child.
      cursor = prefix + key;
      continue;
    }
    if (found.has(key)) break;
    found.add(key);
    if (!INTEGER_KEY.test(key)) texts++;
    // Below a leaf child come its smaller siblings; below a map child's rows come first
    // the siblings whose names extend its own with a character before "/".
    cursor = slash < 0 ? prefix + key : `${prefix}${key}/`;
    if (texts >= count && noLaterNamesLeft(table, prefix, found, key, cursor)) break;
  }
  const chosen = [...found].sort(compareKeys).slice(-count);
  if (chosen.length === 0) return null;
  const out = emptyMap();
  for (const key of chosen) out[key] = table.read([...keys, key]);
  return out;
}

/**
 * Path order puts "ab-c/…" before "ab/…", while key order puts "ab-c" after "ab": the
 * last key found, or a found key it extends so, can still have such siblings below.
 */
function noLaterNamesLeft(
  table: LeafTable,
  prefix: string,
  found: ReadonlySet<string>,
  last: string,
  cursor: string,
): boolean {
  for (let i = 1; i <= last.length; i++) {
    if (i < last.length && last[i]! >= '/') continue;
    const name = prefix + last.slice(0, i);
    if (!found.has(last.slice(0, i)) || name >= cursor) continue;
    if (table.anyBetween(name, cursor)) return false;
  }
  return true;
}
