// Parsed JSON can be nested far deeper than the recursive code after it can walk
// (JSON.parse takes a 200,000-deep array); callers refuse such values up front.

/** Whether `value` has arrays or maps nested more than `limit` levels deep. */
export function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(node as object)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
