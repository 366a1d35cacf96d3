// One observable value: the single change-notification primitive of the app. React reads it
// with `useSyncExternalStore(store.subscribe, store.get)`; plain code subscribes directly.

export interface Store<T> {
  get(): T;
  /** Replaces the value; listeners hear of it only when it changed (`Object.is`). */
  set(next: T): void;
  /** Changes the value from the current one. */
  update(change: (current: T) => T): void;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const store: Store<T> = {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener may unsubscribe itself or others while being told.
      for (const listener of [...listeners]) listener();
    },
    update: (change) => store.set(change(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return store;
}
