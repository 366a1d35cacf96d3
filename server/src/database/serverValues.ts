// Server values inside a write, as the SDKs send them: {".sv": {"increment": n}} adds n
// to the number stored at that place (absent or not a number counts as 0), and
// {".sv": "timestamp"} is the server's time. They are resolved inside the commit that
// writes them, so concurrent increments never lose one another.
import { emptyMap, ValueError, type Wire } from './value';

function sentinel(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '.sv' ? (value as { '.sv': unknown })['.sv'] : undefined;
}

function hasServerValue(value: unknown, depth = 0): boolean {
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  if (sentinel(value) !== undefined) return true;
  for (const child of Object.values(value)) if (hasServerValue(child, depth + 1)) return true;
  return false;
}

/** `value` with its server values replaced; `current` reads the stored value below the written path. */
export function resolveServerValues(
  value: unknown,
  current: (keys: readonly string[]) => Wire,
  now: number,
): unknown {
  if (!hasServerValue(value)) return value;
  const walk = (node: unknown, keys: string[]): unknown => {
    const sv = sentinel(node);
    if (sv !== undefined) {
      if (sv === 'timestamp') return now;
      if (typeof sv === 'object' && sv !== null && !Array.isArray(sv)) {
        const entries = Object.entries(sv);
        if (entries.length === 1 && entries[0]![0] === 'increment') {
          const delta = entries[0]![1];
          if (typeof delta !== 'number' || !Number.isFinite(delta))
            throw new ValueError('An increment must be a finite number.');
          const stored = current(keys);
          return (typeof stored === 'number' ? stored : 0) + delta;
        }
      }
      throw new ValueError(`Unknown server value ${JSON.stringify(sv).slice(0, 100)}.`);
    }
    if (typeof node !== 'object' || node === null) return node;
    const entries = Array.isArray(node)
      ? node.map((child, i) => [String(i), child] as const)
      : Object.entries(node);
    const out: Record<string, unknown> = emptyMap();
    for (const [key, child] of entries) out[key] = walk(child, [...keys, key]);
    return out;
  };
  return walk(value, []);
}
