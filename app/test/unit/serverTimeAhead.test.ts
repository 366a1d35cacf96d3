// The server time asked while the splash shows stands in once for the panel's first question.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mocks, so both factories hand out the same functions that the tests
 * program and inspect.
 */
const calls = vi.hoisted(() => ({ invoke: vi.fn(), toast: vi.fn() }));
vi.mock('../../src/services/serverFunctions', () => ({
  FAILED_TEXT: 'Failed - try again',
  invokeServerFunction: calls.invoke,
}));
vi.mock('../../src/helpers/overlay', () => ({ Overlay: { toast: calls.toast } }));

const { ServerTime } = await import('../../src/services/serverTime');

beforeEach(() => {
  // Only `performance` is faked, so the elapsed time seen below comes from that clock and not from
  // Date.
  vi.useFakeTimers({ toFake: ['performance'] });
  calls.invoke.mockReset();
  calls.toast.mockReset();
  // The answer asked ahead is shared through ServerTime itself; one left over would answer the
  // next test's question.
  ServerTime.forgetAhead();
});

describe('the server time asked ahead', () => {
  it('is taken once, with the time since it arrived; the next question is asked', async () => {
    calls.invoke.mockResolvedValueOnce({ timestamp: 1_000_000 });
    ServerTime.askAhead();
    // The mocked reply settles before the clock moves, so its age is the full 1500 ms: 1,000,000 +
    // 1500 = 1,001,500.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await ServerTime.get()).toBe(1_001_500);
    calls.invoke.mockResolvedValueOnce({ timestamp: 2_000_000 });
    expect(await ServerTime.get()).toBe(2_000_000);
    expect(calls.invoke).toHaveBeenCalledTimes(2);
  });

  it('that failed is reported by the question that takes it, and not asked again', async () => {
    calls.invoke.mockRejectedValueOnce(new Error('internal'));
    ServerTime.askAhead();
    await expect(ServerTime.get()).rejects.toThrow('internal');
    expect(calls.toast).toHaveBeenCalledWith('Failed - try again', 2000);
    expect(calls.invoke).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['too old to stand in', () => vi.advanceTimersByTimeAsync(10_001)],
    ['dropped at sign-out', async () => ServerTime.forgetAhead()],
  ])('%s: the question is asked anew', async (_name, meanwhile) => {
    calls.invoke.mockResolvedValueOnce({ timestamp: 1_000_000 });
    ServerTime.askAhead();
    // Lets the first reply arrive before `meanwhile` runs, so there is an answer to grow old or to
    // be dropped. At 10,001 ms it is refused, whereas the 1500 ms of the first test were accepted.
    await vi.advanceTimersByTimeAsync(0);
    await meanwhile();
    calls.invoke.mockResolvedValueOnce({ timestamp: 3_000_000 });
    expect(await ServerTime.get()).toBe(3_000_000);
    expect(calls.invoke).toHaveBeenCalledTimes(2);
  });
});
