// An in-memory tree with the port's semantics, for fast tests of the rules. Its
// transactions read, yield to other work, and retry when the location changed
// meanwhile, so concurrent calls really interleave; and every transaction function is
// run twice on separate copies to catch one that is not pure.
import { isDeepStrictEqual } from 'node:util';
import { incrementOf, type Json, type TransactionResult, type TreePort } from '../src/port';
import { isKey } from '../src/tree';

type Tree = { [key: string]: Json };

/**
 * Empty parts are dropped, so '' and '/' both name the root, and 'a//b' is the same as 'a/b'.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (!isKey(part)) throw new Error(`Invalid key in path ${path}`);
  }
  return parts;
}

/**
 * Turns a value into the stored form: lists become maps keyed by index, and null, undefined and
 * empty maps become null, which a parent then leaves out. {a: {b: null}} therefore ends as null.
 * Objects are rebuilt, so the tree shares none with the caller.
 */
function normalize(value: Json | undefined): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new Error(`Not a finite number: ${value}`);
  if (typeof value !== 'object') return value;
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value);
  // No prototype, so keys named like object members ("__proto__") are plain keys.
  const out: Tree = Object.create(null) as Tree;
  for (const [key, child] of entries) {
    // Called for its check alone; it throws on an invalid key.
    segments(key);
    const normal = normalize(child);
    if (normal !== null) out[key] = normal;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** Maps keyed 0, 1, 2… come back as lists, as the database delivers them. */
function asRead(value: Json): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  const indexes = keys.every((key) => /^(0|[1-9]\d{0,8})$/.test(key));
  const max = Math.max(...keys.map(Number));
  // Sparse maps stay maps. Keys 0 and 3 give 3 < 4, so they read as a list of four with null in
  // the gaps, while keys 0 and 5 give 5 < 4, which fails.
  if (indexes && max < 2 * keys.length) {
    return Array.from({ length: max + 1 }, (_, i) => asRead(value[String(i)] ?? null));
  }
  return Object.fromEntries(keys.map((key) => [key, asRead(value[key])]));
}

/**
 * Lets other pending work run, which is what makes concurrent calls interleave.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export class MemoryTree implements TreePort {
  private root: Json = null;
  transactions = 0;
  /**
   * Counts attempts thrown away because the location changed, so a test can prove that calls
   * really collided.
   */
  retries = 0;
  /** Throws from every matching write (null: a removal), to stand for a crash at that point. */
  failWrites: ((path: string, value: Json) => boolean) | null = null;

  read(path: string): Json {
    let node: Json = this.root;
    for (const key of segments(path)) {
      // A path that runs through a plain value finds nothing beneath it and reads as null.
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = (node as Tree)[key] ?? null;
    }
    // Returns a copy, so a caller that changes the result does not change the tree.
    return asRead(structuredClone(node));
  }

  private write(path: string, value: Json): void {
    // Throws before anything is touched, so the simulated crash leaves this write undone.
    if (this.failWrites?.(path, value)) throw new Error(`Simulated crash writing ${path}`);
    const keys = segments(path);
    const normal = normalize(value);
    if (keys.length === 0) {
      this.root = normal;
      return;
    }
    const root: Tree =
      this.root !== null && typeof this.root === 'object'
        ? (this.root as Tree)
        : (Object.create(null) as Tree);
    const trail: Tree[] = [root];
    let node = root;
    for (const key of keys.slice(0, -1)) {
      const next = node[key];
      // A missing or plain value on the way is replaced by a map, so writing a/b over a = 1 drops
      // the 1.
      node[key] =
        next !== null && typeof next === 'object' && !Array.isArray(next)
          ? next
          : (Object.create(null) as Tree);
      node = node[key] as Tree;
      trail.push(node);
    }
    const last = keys[keys.length - 1];
    if (normal === null) delete node[last];
    else node[last] = normal;
    // Normalizing from the root removes maps that a deletion left empty: deleting a/b/c, the sole
    // leaf, makes a itself disappear.
    this.root = normalize(root);
  }

  async get(path: string): Promise<Json> {
    await tick();
    return this.read(path);
  }

  /**
   * The update function returns the new value, null to delete, or undefined to abort without
   * writing. It may run many times, so it must not have side effects.
   */
  async transaction(
    path: string,
    update: (current: Json) => Json | undefined,
  ): Promise<TransactionResult> {
    this.transactions++;
    for (let attempt = 0; attempt < 50; attempt++) {
      const before = this.read(path);
      const first = update(structuredClone(before));
      const second = update(structuredClone(before));
      if (!isDeepStrictEqual(first, second))
        throw new Error(`Transaction function on ${path} is not pure`);
      await tick();
      // No await stands between this comparison and the write, so nothing can slip in between
      // them. An abort is checked too, so it is also decided on a current value.
      if (!isDeepStrictEqual(this.read(path), before)) {
        this.retries++;
        continue;
      }
      if (first === undefined) return { committed: false, value: before };
      this.write(path, first);
      return { committed: true, value: this.read(path) };
    }
    throw new Error(`Transaction on ${path} kept contending`);
  }

  async update(values: Readonly<Record<string, Json>>): Promise<void> {
    await tick();
    // Paths are brought to one spelling first, so that a stray slash cannot hide an overlap.
    const paths = Object.keys(values).map((path) => segments(path).join('/'));
    for (const a of paths) {
      for (const b of paths) {
        if (a !== b && (b.startsWith(`${a}/`) || a === ''))
          throw new Error(`Overlapping update paths ${a} and ${b}`);
      }
    }
    // The update is all or nothing. The copy has to be deep, because write changes nodes in place
    // and a saved reference would change with them.
    const saved = structuredClone(this.root);
    try {
      for (const [path, value] of Object.entries(values)) {
        // An ordinary value gives null and is written as it is. An increment is added to the
        // current number, and a location that holds no number counts as 0.
        const delta = incrementOf(value);
        if (delta === null) this.write(path, value);
        else {
          const current = this.read(path);
          this.write(path, (typeof current === 'number' ? current : 0) + delta);
        }
      }
    } catch (error) {
      this.root = saved;
      throw error;
    }
  }
}
