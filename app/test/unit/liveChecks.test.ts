/*
 * Drives runLiveChecks as repeated drawings of a screen would: one set of latches lives through
 * the whole sequence while the observed values change step by step. The kinds of notice from all
 * drawings are joined into one list, so a notice shown twice would appear there twice.
 */
import { describe, expect, it } from 'vitest';
import { newLatches, runLiveChecks, type CheckedValues } from '../../src/views/home/liveChecks';

const APP = '1.0.0';
const none: CheckedValues = { maintenance: '', version: '', versionNew: '', firstTime: false };

/** Runs the chain once per drawing and collects every notice that came due. */
function drawings(...steps: Partial<CheckedValues>[]) {
  const latches = newLatches();
  let values = none;
  const due = steps.flatMap((step) => {
    // Each step is laid over the values before it, so an empty step is a redraw with nothing
    // changed.
    values = { ...values, ...step };
    return runLiveChecks(latches, values, APP).map((notice) => notice.kind);
  });
  return { due, latches };
}

describe('the live checks of the home shell', () => {
  // Versions are compared for equality, not for order: 0.9.0 and 0.9.5 both differ from the app's
  // 1.0.0, so the update is asked for although the app is higher. An empty newest version counts
  // as not read yet.
  it.each([
    ['required equals the app, newest differs', '1.0.0', '2.0.0', []],
    ['required equals the app, newest equals', '1.0.0', '1.0.0', []],
    ['both differ', '0.9.0', '2.0.0', ['update']],
    ['both differ, the app is the higher', '0.9.0', '0.9.5', ['update']],
    ['required differs, newest equals the app', '0.9.0', '1.0.0', []],
    ['required differs, newest not read yet', '0.9.0', '', []],
  ])('%s', (_name, version, versionNew, expected) => {
    expect(drawings({ version, versionNew }, {}, {}).due).toEqual(expected);
  });

  it('asks for the update once the newest version arrives after the required one', () => {
    // The first two drawings must not use up the latch; the third brings the notice and the fourth
    // does not repeat it.
    expect(drawings({ version: '0.9.0' }, {}, { versionNew: '2.0.0' }, {}).due).toEqual(['update']);
  });

  it('asks for the update when the required version arrives after the newest one', () => {
    expect(drawings({ versionNew: '2.0.0' }, { version: '0.9.0' }).due).toEqual(['update']);
  });

  it('shows no update, however often it is drawn, when the app is already the newest', () => {
    const { due } = drawings({ version: '0.9.0', versionNew: '1.0.0' }, {}, {}, {});
    expect(due).toEqual([]);
  });

  it('shows maintenance once, and not while the text is empty', () => {
    // The empty first drawing leaves the latch open, and the changed text in the last one no
    // longer raises a notice.
    expect(
      drawings({}, { maintenance: 'Back at noon' }, {}, { maintenance: 'Back at one' }).due,
    ).toEqual(['maintenance']);
  });

  it('opens the first-run dialog once and keeps the first-run latch', () => {
    const { due, latches } = drawings({ firstTime: true }, {}, {});
    expect(due).toEqual(['firstTime']);
    expect(latches.firstRun).toBe(true);
  });

  it('keeps the order of the chain when everything is due at once', () => {
    const { due } = drawings({
      maintenance: 'x',
      version: '0.1',
      versionNew: '0.2',
      firstTime: true,
    });
    expect(due).toEqual(['maintenance', 'update', 'firstTime']);
  });
});
