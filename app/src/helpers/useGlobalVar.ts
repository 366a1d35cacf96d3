import { useSyncExternalStore } from 'react';
import { globalStore, type GlobalValues } from '../constants/globalVar';

/** One app-wide value; the view redraws when it changes. */
export function useGlobalVar<K extends keyof GlobalValues>(name: K): GlobalValues[K] {
  const store = globalStore(name);
  return useSyncExternalStore(store.subscribe, store.get);
}
