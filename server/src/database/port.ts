import type { TreePort } from '@zorv/functions';
import type { TreeStore } from './tree';

/** The server functions' view of the tree: the hosted database's primitives only. */
export function treePort(store: TreeStore): TreePort {
  return {
    get: async (path) => store.get(path),
    transaction: async (path, update) => store.transaction(path, update),
    update: async (values) => store.update(values),
  };
}
