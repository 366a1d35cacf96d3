// Live listens, indexed by path in a trie so a change finds the listens above it,
// at it and below it without scanning all of them. Listens on the same path with the
// same query form one group: its new value is computed once per change.
import { joinPath } from './path';
import type { Query } from './query';
import type { Wire } from './value';

export interface ListenOwner {
  send(frame: string | Buffer): void;
}

export interface Listen {
  readonly owner: ListenOwner;
  readonly keys: readonly string[];
  /** The path as the client wrote it; revocations must echo it. */
  readonly rawPath: string;
  readonly tag: number | null;
  readonly queryObject: unknown;
  /** The last query result sent (tagged listens only). */
  lastValue: Wire | undefined;
  group: Group | null;
  /** Whose caps the listen counts against: the signed-in account, and the remote address. */
  readonly account: string | null;
  readonly address: string;
}

export interface Group {
  readonly keys: readonly string[];
  readonly path: string;
  readonly query: Query | null;
  readonly listens: Set<Listen>;
}

interface Node {
  readonly children: Map<string, Node>;
  readonly groups: Map<string, Group>;
}

function newNode(): Node {
  return { children: new Map(), groups: new Map() };
}

export class ListenerIndex {
  private readonly root = newNode();
  private total = 0;

  get size(): number {
    return this.total;
  }

  add(listen: Listen, query: Query | null, queryKey: string): void {
    let node = this.root;
    for (const key of listen.keys) {
      let next = node.children.get(key);
      if (!next) {
        next = newNode();
        node.children.set(key, next);
      }
      node = next;
    }
    let group = node.groups.get(queryKey);
    if (!group) {
      group = { keys: listen.keys, path: joinPath(listen.keys), query, listens: new Set() };
      node.groups.set(queryKey, group);
    }
    group.listens.add(listen);
    listen.group = group;
    this.total++;
  }

  remove(listen: Listen): void {
    const group = listen.group;
    if (!group || !group.listens.delete(listen)) return;
    listen.group = null;
    this.total--;
    if (group.listens.size > 0) return;
    // Drop the empty group and any nodes left without listens below them.
    const trail: Node[] = [this.root];
    for (const key of listen.keys) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    const leaf = trail[trail.length - 1]!;
    for (const [queryKey, candidate] of leaf.groups) {
      if (candidate === group) leaf.groups.delete(queryKey);
    }
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i]!;
      if (node.groups.size > 0 || node.children.size > 0) break;
      trail[i - 1]!.children.delete(listen.keys[i - 1]!);
    }
  }

  /** Groups whose path is above, at or below `keys`. */
  affected(keys: readonly string[], visit: (group: Group) => void): void {
    let node: Node | undefined = this.root;
    for (let depth = 0; node && depth < keys.length; depth++) {
      for (const group of node.groups.values()) visit(group);
      node = node.children.get(keys[depth]!);
    }
    if (node) this.visitAll(node, visit);
  }

  private visitAll(node: Node, visit: (group: Group) => void): void {
    for (const group of node.groups.values()) visit(group);
    for (const child of node.children.values()) this.visitAll(child, visit);
  }
}
