/*
 * Exercises the two data hooks through tiny components that print their state as text. useLive is
 * fed by a fake source whose open subscriptions can be pushed to, failed and counted; useOnce gets
 * a function returning a promise that resolves or rejects.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLive, useOnce } from '../../src/helpers/useLive';
import type { Subscribe } from '../../src/repositories/read';

afterEach(cleanup);

function fakeSource<T>() {
  const open = new Set<{ value: (v: T) => void; error: (e: unknown) => void }>();
  const subscribe: Subscribe<T> = (value, error) => {
    // A fresh object per subscription, so unsubscribing removes just this one even if the same
    // callbacks were passed twice.
    const entry = { value, error };
    open.add(entry);
    return () => open.delete(entry);
  };
  return {
    subscribe,
    open,
    push: (v: T) => act(() => open.forEach((entry) => entry.value(v))),
    fail: (e: unknown) => act(() => open.forEach((entry) => entry.error(e))),
  };
}

function Show({ subscribe }: { subscribe: Subscribe<number> }) {
  const { value, error } = useLive(subscribe, []);
  return (
    <p>{error ? `error ${String(error)}` : value === undefined ? 'waiting' : `value ${value}`}</p>
  );
}

describe('useLive', () => {
  it('follows values and errors and unsubscribes on unmount', () => {
    const source = fakeSource<number>();
    const view = render(<Show subscribe={source.subscribe} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    source.push(1);
    expect(screen.getByText('value 1')).toBeTruthy();
    source.fail('bad');
    expect(screen.getByText('error bad')).toBeTruthy();
    // An error does not end the subscription: the next value still arrives and clears the error,
    // which Show would otherwise print first.
    source.push(2);
    expect(screen.getByText('value 2')).toBeTruthy();
    view.unmount();
    expect(source.open.size).toBe(0);
  });
});

function Once({ get }: { get: () => Promise<string> }) {
  const { value, error, done } = useOnce(get, []);
  return <p>{!done ? 'waiting' : error ? 'failed' : value}</p>;
}

describe('useOnce', () => {
  // Functions, not ready-made promises, so the rejection comes into being when the hook asks and
  // has a handler by then.
  it.each([
    ['a value', () => Promise.resolve('ready'), 'ready'],
    ['a failure', () => Promise.reject(new Error('no')), 'failed'],
  ])('shows %s once it has arrived', async (_name, get, text) => {
    render(<Once get={get} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
