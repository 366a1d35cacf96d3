/*
 * Runs the preference store and the closing of the app against the browser's own storage and page.
 * Values go out and come back through the typed setter and getter pairs, and a missing key and an
 * ill-fitting value are then probed. Closing is driven through the maintenance dialog. Nothing
 * here resets the closed state, so a test placed after that one would meet a closed app.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Maintenance } from '../../src/dialogs/maintenance';
import { Overlay } from '../../src/helpers/overlay';
import { OverlayHost } from '../../src/helpers/overlayHost';
import { CLOSED_TEXT, isAppClosed } from '../../src/platform/device';
import { browserStorageKey, Preferences } from '../../src/platform/preferences';

describe('preferences in the browser', () => {
  it.each([
    [
      'a whole number',
      () => Preferences.setInt('policy', 4),
      () => Preferences.getInt('policy'),
      4,
    ],
    [
      'a boolean',
      () => Preferences.setBool('introPassed', true),
      () => Preferences.getBool('introPassed'),
      true,
    ],
    [
      'a floating-point',
      () => Preferences.setDouble('kivPrice', 0.0125),
      () => Preferences.getDouble('kivPrice'),
      0.0125,
    ],
  ])('keeps %s', async (_name, write, read, expected) => {
    await write();
    expect(await read()).toBe(expected);
  });

  it('gives null for what was never written or cannot be read as asked', async () => {
    expect(await Preferences.getInt('never')).toBeNull();
    // Writes past Preferences, under the key it derives. '1.5' is neither a whole number nor a
    // boolean, so those getters give null instead of a rounded or guessed value.
    window.localStorage.setItem(browserStorageKey('odd'), '1.5');
    expect(await Preferences.getInt('odd')).toBeNull();
    expect(await Preferences.getBool('odd')).toBeNull();
    expect(await Preferences.getDouble('odd')).toBe(1.5);
  });
});

describe('closing the app in the browser', () => {
  it('"OK" of the maintenance notice replaces the page with the closed view for good', () => {
    render(<OverlayHost />);
    // `void` makes the callback return undefined, so act treats it as synchronous.
    act(() => void Maintenance.show('Back soon.'));
    expect(screen.getByText('Back soon.')).toBeTruthy();
    act(() => screen.getByText('OK').click());
    expect(isAppClosed()).toBe(true);
    expect(document.body.textContent).toBe(CLOSED_TEXT);
    // Once the app is closed a loading request is not even counted, and a toast adds no text to
    // the page.
    act(() => {
      Overlay.showLoading();
      Overlay.toast('Failed - try again');
    });
    expect(Overlay.loadingCount).toBe(0);
    expect(document.body.textContent).toBe(CLOSED_TEXT);
  });
});
