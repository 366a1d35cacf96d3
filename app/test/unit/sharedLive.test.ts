// One read per location, however many follow it: joiners hear the last outcome at once, the
// last one to leave closes it, and a later joiner opens it anew.
import type { Query } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { sharedLive } from '../../src/repositories/sharedLive';

/**
 * Stands for a query by its text alone. Two calls with one path give two distinct objects, so
 * followers can be matched only by that text, not by identity.
 */
function location(path: string): Query {
  return { toString: () => `https://db.example/${path}` } as unknown as Query;
}

/** A source that counts opens and closes and delivers on demand. */
function source() {
  const opened = { count: 0, closed: 0 };
  let deliver: { value(value: number): void; error(error: unknown): void } | null = null;
  // `deliver` belongs to the latest opening: a further open overwrites it, and a close clears it.
  const open = (onValue: (value: number) => void, onError: (error: unknown) => void) => {
    opened.count += 1;
    deliver = { value: onValue, error: onError };
    return () => {
      opened.closed += 1;
      deliver = null;
    };
  };
  // `deliver` is handed out through a function because it is reassigned on open and close; a plain
  // property would stay at the initial null.
  return { opened, open, deliver: () => deliver };
}

describe('a shared live read', () => {
  it('opens once for every follower, and closes when the last one leaves', () => {
    const src = source();
    const read = sharedLive(location('p/a/w'), src.open);
    const first = vi.fn();
    const second = vi.fn();
    const leaveFirst = read.subscribe(first, vi.fn());
    src.deliver()?.value(12);
    // Joins through a separate sharedLive call after 12 was delivered, so hearing 12 is a replay
    // and not a fresh delivery.
    const leaveSecond = sharedLive(location('p/a/w'), src.open).subscribe(second, vi.fn());
    expect(src.opened.count).toBe(1);
    expect(second).toHaveBeenCalledWith(12);
    expect(read.current()).toBe(12);

    src.deliver()?.value(13);
    expect(first.mock.calls).toEqual([[12], [13]]);
    expect(second.mock.calls).toEqual([[12], [13]]);

    leaveFirst();
    // Leaving twice must count once. Otherwise two followers would drop to zero here and the read
    // would close under `second`.
    leaveFirst();
    expect(src.opened.closed).toBe(0);
    leaveSecond();
    expect(src.opened.closed).toBe(1);
    // Closing also forgets the last value. If it did not, the follower below would be given the
    // old 13 as though it were current.
    expect(read.current()).toBeUndefined();

    const again = vi.fn();
    read.subscribe(again, vi.fn());
    expect(src.opened.count).toBe(2);
    expect(again).not.toHaveBeenCalled();
  });

  it.each([
    ['a value', (d: { value(v: number): void }) => d.value(5), { value: 5 }],
    ['a failure', (d: { error(e: unknown): void }) => d.error('refused'), { error: 'refused' }],
  ])('replays %s to a joiner, and nothing before the first outcome', (_name, outcome, heard) => {
    const src = source();
    // The case name is part of the path, because these followers never leave and the first case's
    // read stays open during the second.
    const read = sharedLive(location(`p/${_name}`), src.open);
    read.subscribe(vi.fn(), vi.fn());
    const early = { onValue: vi.fn(), onError: vi.fn() };
    read.subscribe(early.onValue, early.onError);
    expect(early.onValue).not.toHaveBeenCalled();
    expect(early.onError).not.toHaveBeenCalled();

    outcome(src.deliver()!);
    const late = { onValue: vi.fn(), onError: vi.fn() };
    read.subscribe(late.onValue, late.onError);
    if ('value' in heard) expect(late.onValue).toHaveBeenCalledWith(heard.value);
    else expect(late.onError).toHaveBeenCalledWith(heard.error);
    // Joining after a failure repeats the error and does not open the location again.
    expect(src.opened.count).toBe(1);
  });

  it('keeps two locations apart', () => {
    const src = source();
    const a = sharedLive(location('p/userA/w'), src.open);
    const b = sharedLive(location('p/userB/w'), src.open);
    a.subscribe(vi.fn(), vi.fn());
    // Only `a` is open at this point, so the 1 is its own. Opening `b` then redirects `deliver`,
    // and `b` must still have no value.
    src.deliver()?.value(1);
    b.subscribe(vi.fn(), vi.fn());
    expect(src.opened.count).toBe(2);
    expect(b.current()).toBeUndefined();
    expect(a.current()).toBe(1);
  });
});
