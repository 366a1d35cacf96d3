/*
 * Exercises the caller of server functions and the server clock read, and what each leaves on
 * screen: loading overlay, toast and dialogs. Calls go to a local backend, where a few functions
 * are replaced by handlers with a fixed outcome. The overlay state and the time-out overrides are
 * shared by the whole module, so they are put back after each test. A failed call shows itself
 * through the overlay and still resolves, while a failed clock read rejects.
 */
import { HttpsError } from '@zorv/functions';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Overlay } from '../../src/helpers/overlay';
import {
  callServerFunction,
  FAILED_TEXT,
  FUNCTION_TIMEOUT_MS,
  overrideTimeouts,
} from '../../src/services/serverFunctions';
import { ServerTime } from '../../src/services/serverTime';
import { startAppBackend, type AppAgainstBackend } from './support';

let app: AppAgainstBackend;
let key: string;
/**
 * Set at the end of the slow handler, so a test can tell whether the server has finished, apart
 * from what the caller saw.
 */
let slowDone = false;

beforeAll(async () => {
  app = await startAppBackend({
    // Stand-ins for real functions where a test needs an outcome the real one cannot give.
    stcf: async () => {
      // Longer than the 200 ms time-out the test sets, so the caller gives up while the handler is
      // still waiting.
      await new Promise((resolve) => setTimeout(resolve, 800));
      slowDone = true;
      app.server.admin.set(`p/${key}/st`, { a: 0, t: 0 });
      return null;
    },
    // This message leads to the Warning dialog. The other error, from "ctw", leads to the common
    // failure toast.
    ccd: () => {
      throw new HttpsError('failed-precondition', 'No transactions!');
    },
    ctw: () => {
      throw new HttpsError('internal', 'Something else');
    },
  });
  key = await app.signIn('caller@test.example');
});

afterAll(async () => {
  overrideTimeouts(null);
  await app?.stop();
});

// Loading overlays and the toast are cleared here, but no dialog is closed by name. Tests that
// look at dialogs therefore compare with the layers open before their call.
afterEach(() => {
  Overlay.closeAllLoading();
  Overlay.dismissToast();
  overrideTimeouts(null);
});

describe('the server-function caller', () => {
  it("knows each name's time-out", () => {
    expect(FUNCTION_TIMEOUT_MS).toMatchObject({
      sef: 15000,
      cpf: 15000,
      gt: 15000,
      cfr: 30000,
      ctw: 30000,
      cf: 45000,
      ccd: 45000,
      ctf: 45000,
    });
  });

  it('closes the overlay on success before the success steps run with the result', async () => {
    const seen: unknown[] = [];
    // Records the loading count at the moment the success step runs. A 0 there proves the overlay
    // had closed already, which a check after the await could not show.
    const call = callServerFunction('cpf', undefined, (result) =>
      seen.push([result, Overlay.loadingCount]),
    );
    // Read before the await: the overlay opens within the call itself, not once the server
    // answers.
    expect(Overlay.loadingCount).toBe(1);
    await call;
    expect(seen).toEqual([[null, 0]]);
    expect(Overlay.toastText).toBeNull();
    // The record exists only if the function really ran on the server, so the null result is not
    // that of a call that did nothing.
    expect(app.server.admin.get(`p/${key}/s`)).not.toBeNull();
  });

  it('ends a call that outlasts its time-out in the common failure; the server still finishes', async () => {
    overrideTimeouts((name) => (name === 'stcf' ? 200 : undefined));
    const call = callServerFunction('stcf');
    expect(Overlay.loadingCount).toBe(1);
    // The promise resolves even though the call failed, so code awaiting it cannot tell failure
    // from success by a rejection.
    await expect(call).resolves.toBeUndefined();
    expect(Overlay.loadingCount).toBe(0);
    expect(Overlay.toastText).toBe(FAILED_TEXT);
    // At about 200 ms of the handler's 800 the flag is still false. The poll below then sees it
    // turn true, as giving up on the client does not stop the server.
    expect(slowDone).toBe(false);
    await expect.poll(() => slowDone, { timeout: 5000 }).toBe(true);
  });

  it('shows the Warning for "No transactions!" from a deposit check, from the real "cf" and from "ccd"', async () => {
    for (const name of ['cf', 'ccd'] as const) {
      // Dialogs opened in the first round are not closed by the loop, so only the labels from this
      // position on belong to the current call.
      const handle = Overlay.openLayerCount;
      await callServerFunction(name, undefined, () => {
        // If the success step ran, its error would end in the common failure and show the toast.
        // The null toast below thus also proves it was not called.
        throw new Error('no success steps expected');
      });
      expect(Overlay.loadingCount).toBe(0);
      expect(Overlay.toastText).toBeNull();
      expect(Overlay.openLayerLabels.slice(handle)).toEqual(['Warning']);
    }
  });

  it.each([
    ['another error of a function', 'ctw' as const, undefined],
    [
      'a success step that fails',
      'rcc' as const,
      () => {
        throw new Error('broken step');
      },
    ],
  ])('runs the common failure for %s', async (_name, name, onSuccess) => {
    const dialogs = Overlay.openLayerCount;
    await expect(callServerFunction(name, undefined, onSuccess)).resolves.toBeUndefined();
    expect(Overlay.loadingCount).toBe(0);
    expect(Overlay.toastText).toBe(FAILED_TEXT);
    // The common failure is a toast only, so the number of open layers must not change.
    expect(Overlay.openLayerCount).toBe(dialogs);
  });
});

describe('ServerTime', () => {
  it('gives the server clock, offset included, without an overlay', async () => {
    // Moves the server seven days ahead of the device. The check below asks for more than six,
    // which leaves room for the time the call takes, yet a device time would fail it.
    app.server.admin.setClockOffset(7 * 86_400_000);
    const pending = ServerTime.get();
    expect(Overlay.loadingCount).toBe(0);
    const time = await pending;
    // Put back before the checks, so that a failing one does not leave later tests with a shifted
    // clock.
    app.server.admin.resetClock();
    expect(Number.isInteger(time)).toBe(true);
    expect(time - Date.now()).toBeGreaterThan(6 * 86_400_000);
  });

  it.each([
    ['a fractional timestamp', () => ({ timestamp: 1.5 })],
    ['a text timestamp', () => ({ timestamp: '1700000000000' })],
    ['no map at all', () => null],
  ])('rejects %s without the toast', async (_name, answer) => {
    // Replaces "gt" on the shared server and does not restore it, so the test that needs the real
    // function has to come before this one.
    app.server.admin.registerHandler('gt', answer);
    await expect(ServerTime.get()).rejects.toThrow(/timestamp/);
    // The call itself succeeded and only its answer is unusable, so the caller gets a rejection
    // and the user sees no toast.
    expect(Overlay.toastText).toBeNull();
  });

  it('shows the toast and rejects when "gt" fails; there is no fallback', async () => {
    app.server.admin.registerHandler('gt', () => {
      throw new HttpsError('unavailable', 'down');
    });
    await expect(ServerTime.get()).rejects.toThrow('down');
    expect(Overlay.toastText).toBe(FAILED_TEXT);
    expect(Overlay.loadingCount).toBe(0);
  });
});
