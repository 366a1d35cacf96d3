/*
 * Checks that the in-memory database behaves as the rule tests assume: impure transaction
 * functions are refused, contended ones retried, and values normalized on write and read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTree } from './memoryTree';

describe('the in-memory port used by the rule tests', () => {
  it('catches a transaction function that is not pure', async () => {
    const db = new MemoryTree();
    await expect(db.transaction('o/x', () => Math.random())).rejects.toThrow('not pure');
  });

  it('re-runs a transaction whose location changed meanwhile', async () => {
    const db = new MemoryTree();
    await db.update({ 'o/n': 0 });
    // All ten read 0 before the first one writes. Each round lets one commit and sends the others
    // back, so a lost update would leave a total below 10.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.transaction('o/n', (n) => (typeof n === 'number' ? n + 1 : 1)),
      ),
    );
    expect(db.read('o/n')).toBe(10);
    expect(db.retries).toBeGreaterThan(0);
  });

  it('deletes with null, drops empty maps and reads index keys back as lists', async () => {
    const db = new MemoryTree();
    await db.update({ 'a/b/c': 1, 'l/0': 'x', 'l/1': 'y' });
    await db.update({ 'a/b/c': null });
    expect(db.read('a')).toBeNull();
    expect(db.read('l')).toEqual(['x', 'y']);
    // One update may not write a location and something beneath it, since the result would depend
    // on the order.
    await expect(db.update({ a: 1, 'a/b': 2 })).rejects.toThrow('Overlapping');
  });
});
