// One live read per database location, whoever follows it: the splash opens the home's first
// reads, the home's views join them and draw from the value already there, and the last one
// to leave closes the subscription.
import type { Query } from 'firebase/database';
import type { Subscribe } from './read';

type Outcome<T> = { readonly value: T } | { readonly error: unknown };

interface Listener<T> {
  readonly onValue: (value: T) => void;
  readonly onError: (error: unknown) => void;
}

interface Entry<T> {
  outcome: Outcome<T> | null;
  readonly listeners: Set<Listener<T>>;
  stop: (() => void) | null;
}

const entries = new Map<string, Entry<unknown>>();

export interface SharedLive<T> {
  /** Joins the read; a joiner is told the last outcome at once, before this returns. */
  readonly subscribe: Subscribe<T>;
  /** The last value delivered while the read is open; undefined otherwise. */
  current(): T | undefined;
}

export function sharedLive<T>(location: Query, open: Subscribe<T>): SharedLive<T> {
  // The address names the database and the path: two users never share an entry.
  const key = location.toString();
  return {
    subscribe(onValue, onError) {
      let entry = entries.get(key) as Entry<T> | undefined;
      if (!entry) {
        entry = { outcome: null, listeners: new Set(), stop: null };
        entries.set(key, entry as Entry<unknown>);
      }
      const opened = entry;
      const listener: Listener<T> = { onValue, onError };
      const replay = opened.outcome;
      opened.listeners.add(listener);
      if (opened.stop === null) {
        opened.stop = open(
          (value) => {
            opened.outcome = { value };
            for (const each of [...opened.listeners]) each.onValue(value);
          },
          (error) => {
            opened.outcome = { error };
            for (const each of [...opened.listeners]) each.onError(error);
          },
        );
      } else if (replay) {
        if ('value' in replay) onValue(replay.value);
        else onError(replay.error);
      }
      let left = false;
      return () => {
        if (left) return;
        left = true;
        opened.listeners.delete(listener);
        if (opened.listeners.size > 0) return;
        opened.stop?.();
        if (entries.get(key) === opened) entries.delete(key);
      };
    },
    current() {
      const outcome = entries.get(key)?.outcome;
      return outcome && 'value' in outcome ? (outcome.value as T) : undefined;
    },
  };
}
