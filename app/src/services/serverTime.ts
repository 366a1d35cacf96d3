// The server's clock: every elapsed-time decision is measured against it, never the device's.
import { Overlay } from '../helpers/overlay';
import { FAILED_TEXT, invokeServerFunction } from './serverFunctions';

/** How long an answer asked ahead (while the splash shows) may stand in for a new question. */
const AHEAD_VALID_MS = 10_000;

interface Answer {
  readonly result: unknown;
  /** `performance.now()` when it arrived. */
  readonly at: number;
}

let ahead: Promise<Answer> | null = null;

function timestampOf(result: unknown): number {
  const timestamp = (result as { timestamp?: unknown } | null)?.timestamp;
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
    throw new Error(`"gt" gave no whole-number timestamp: ${JSON.stringify(result)}`);
  }
  return timestamp;
}

async function ask(): Promise<Answer> {
  const result = await invokeServerFunction('gt', {});
  return { result, at: performance.now() };
}

export const ServerTime = {
  /**
   * One "gt" round trip; no cache and no fallback to the device clock. The one answer asked
   * ahead is taken instead, once, with the time since it arrived added.
   */
  async get(): Promise<number> {
    const pending = ahead;
    ahead = null;
    let answer: Answer;
    try {
      answer = await (pending ?? ask());
    } catch (error) {
      Overlay.toast(FAILED_TEXT, 2000);
      throw error;
    }
    // A malformed answer is a fault of the server, not a failed call: no toast.
    const timestamp = timestampOf(answer.result);
    const waited = performance.now() - answer.at;
    if (waited <= AHEAD_VALID_MS) return timestamp + Math.round(waited);
    // Too old to stand in for the question asked now.
    return ServerTime.get();
  },

  /**
   * Asks now for the next `get`: the splash asks while the earning panel's code and record are
   * still on their way. Its failure is reported by the `get` that takes it.
   */
  askAhead(): void {
    const pending = ask();
    pending.catch(() => undefined);
    ahead = pending;
  },

  /** Drops an answer asked ahead (another user, or nobody, is signed in now). */
  forgetAhead(): void {
    ahead = null;
  },
};
