/*
 * Checks when whenSettled runs its work: after the page around an element has finished entering,
 * at a time limit if it never does, or not at all once cancelled. Frames and the clock are faked,
 * so each test moves time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenSettled } from '../../src/helpers/whenSettled';

const FRAME_MS = 16;

function pageWith(...classes: string[]): { page: HTMLElement; inside: HTMLElement } {
  const page = document.createElement('div');
  page.classList.add('ion-page', ...classes);
  const inside = document.createElement('div');
  page.append(inside);
  document.body.append(page);
  return { page, inside };
}

beforeEach(() => {
  // Timeouts stay real, so advancing time here drives just animation frames and the performance
  // clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('work put off until a page has settled', () => {
  it('waits while the page enters, then runs once after a frame of it is drawn', () => {
    const { page, inside } = pageWith('ion-page-invisible');
    const work = vi.fn();
    whenSettled(inside, work);
    vi.advanceTimersByTime(FRAME_MS * 20);
    expect(work).not.toHaveBeenCalled();

    page.classList.remove('ion-page-invisible');
    // One frame after the page shows is still too early; the work must follow within the next
    // three.
    vi.advanceTimersByTime(FRAME_MS);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FRAME_MS * 20);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest after three seconds, even on a page that never settles', () => {
    const { inside } = pageWith('ion-page-invisible');
    const work = vi.fn();
    whenSettled(inside, work);
    // 2,900 and then 3,100 ms bracket the limit, leaving room for frame steps.
    vi.advanceTimersByTime(2900);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled, as when the screen goes first', () => {
    const { inside } = pageWith();
    const work = vi.fn();
    // The second pair of parentheses calls the returned cancel function at once.
    whenSettled(inside, work)();
    vi.advanceTimersByTime(4000);
    expect(work).not.toHaveBeenCalled();
  });
});
