// Hooks that own a repository read for the lifetime of a view.
import { useEffect, useState, type DependencyList } from 'react';
import type { Subscribe } from '../repositories/read';

export interface LiveState<T> {
  /** The latest value; undefined before the first one and after an error. */
  readonly value: T | undefined;
  /** The latest error; undefined once a value arrives again. */
  readonly error: unknown;
}

export interface OnceState<T> extends LiveState<T> {
  readonly done: boolean;
}

/** Subscribes while mounted (again when `deps` change) and unsubscribes on unmount. */
export function useLive<T>(subscribe: Subscribe<T>, deps: DependencyList): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({ value: undefined, error: undefined });
  useEffect(() => {
    let live = true;
    const unsubscribe = subscribe(
      (value) => live && setState({ value, error: undefined }),
      (error) => live && setState({ value: undefined, error }),
    );
    return () => {
      live = false;
      unsubscribe();
    };
    // The caller names what the subscription depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/** Reads once while mounted (again when `deps` change); a late answer after unmount is dropped. */
export function useOnce<T>(get: () => Promise<T>, deps: DependencyList): OnceState<T> {
  const [state, setState] = useState<OnceState<T>>({
    value: undefined,
    error: undefined,
    done: false,
  });
  useEffect(() => {
    let live = true;
    setState((previous) =>
      previous.done ? { value: undefined, error: undefined, done: false } : previous,
    );
    get().then(
      (value) => live && setState({ value, error: undefined, done: true }),
      (error: unknown) => live && setState({ value: undefined, error, done: true }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
