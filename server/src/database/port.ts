import type { TreePort } from '@zorv/functions';
import type { TreeStore } from './tree';

/**
 * The server functions' view of the tree: the hosted database's primitives only. Their
 * writes share commits with the other writes of the same turn.
 */
export function treePort(store: TreeStore): TreePort {
  return {
    get: async (path) => store.get(path),
    transaction: (path, update) => store.transactionSoon(path, update),
    update: (values) => store.updateSoon(values),
  };
}
