/*
 * Checks that a store notifies its subscribers once per real change, and that unsubscribing during
 * a notification only counts from the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('a store', () => {
  it('tells its listeners of a change, not of the same value again, and stops when asked', () => {
    const store = createStore(1);
    const heard = vi.fn();
    const stop = store.subscribe(heard);
    store.set(2);
    store.set(2);
    store.update((n) => n + 1);
    expect(store.get()).toBe(3);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    store.set(4);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('tells every listener even when one unsubscribes another while being told', () => {
    const store = createStore('a');
    const second = vi.fn();
    let stopSecond = () => undefined as void;
    store.subscribe(() => stopSecond());
    // The first listener removes this one during the 'b' round, yet it must still hear 'b';
    // looping over a live Set would skip it.
    stopSecond = store.subscribe(second);
    store.set('b');
    expect(second).toHaveBeenCalledTimes(1);
    store.set('c');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
