/*
 * Opens overlays through their own classes and checks in the rendered OverlayHost which user
 * actions close them. A host is mounted before each test, and calls that open or close a layer
 * directly are wrapped in act so that the host has rendered before the next check. Open layers are
 * state shared through Overlay, so tests pass their handles to keep, and the teardown closes
 * whatever is left before unmounting the host.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Confirm } from '../../src/dialogs/confirm';
import { Info } from '../../src/dialogs/info';
import { DISAGREE_TEXT, Policy } from '../../src/dialogs/policy';
import { Containers } from '../../src/helpers/containers';
import { Dialogs } from '../../src/helpers/dialogs';
import { Overlay, type DialogHandle } from '../../src/helpers/overlay';
import { OverlayHost } from '../../src/helpers/overlayHost';
import { popupPosition, Popups } from '../../src/helpers/popups';
import { SlideDialog } from '../../src/helpers/slideDialog';

const opened: DialogHandle[] = [];
/**
 * Returns the handle it records, so it can wrap a show call in place. A dialog opened without it
 * could stay open into the next test.
 */
function keep(handle: DialogHandle): DialogHandle {
  opened.push(handle);
  return handle;
}

/** What Ionic dispatches for the hardware back button: the highest registered handler runs. */
function hardwareBack(): void {
  // Event dispatch is synchronous, so the list is complete once dispatchEvent returns. Only the
  // handler with the highest priority runs, and with none registered nothing happens.
  const handlers: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

const backs: [string, () => void][] = [
  ['the hardware back button', hardwareBack],
  ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
];

beforeEach(() => {
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => {
    // Taking the handles out with splice also empties the list for the next test. Some are closed
    // already, which is fine because closing twice has no effect.
    for (const handle of opened.splice(0)) handle.close();
    Overlay.closeAllLoading();
  });
  // Unmounting comes last, so the host is still there to render the closing of the layers.
  cleanup();
});

/**
 * Leaving out the argument passes undefined on, which lets the default of Dialogs apply. The
 * handle is assigned inside act, whose callback has run by the time it returns.
 */
function simpleDialog(dismissable?: boolean): DialogHandle {
  let handle!: DialogHandle;
  act(() => {
    handle = keep(
      new Dialogs({
        title: 'Title',
        content: 'Body',
        action: (dialog) => (
          <button type="button" onClick={() => dialog.close()}>
            Close
          </button>
        ),
        dismissable,
      }).show(),
    );
  });
  return handle;
}

describe('Dialogs', () => {
  it.each(backs)(
    'a not-dismissable dialog ignores %s and outside taps; only its button closes it',
    (_name, back) => {
      simpleDialog(false);
      act(back);
      fireEvent.click(screen.getByTestId('dialog-backdrop'));
      expect(screen.getByRole('dialog')).toBeTruthy();
      fireEvent.click(screen.getByText('Close'));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each(backs)('a dialog is dismissable by default: %s closes it', async (_name, back) => {
    const handle = simpleDialog();
    act(back);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The closed promise must also settle when the user closes the dialog, not just after a call
    // to close on the handle.
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it('an outside tap closes a dismissable dialog, a tap on it does not', () => {
    simpleDialog(true);
    // A tap on the content lies within the dialog's area and must not count as a tap on the
    // backdrop.
    fireEvent.click(screen.getByText('Body'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('back closes only the top dialog', () => {
    simpleDialog(false);
    // The void makes the callback return undefined, so act is not handed the dialog handle as a
    // result.
    act(() => void keep(Info.show('Warning', 'On top')));
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    // The one beneath is hidden from screen readers while another is on top.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The lower dialog is not dismissable, but the one on top takes the back action and closes.
    // The lower one is then exposed to role queries again.
    act(hardwareBack);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText('On top')).toBeNull();
  });

  it('closing twice is harmless', () => {
    const handle = simpleDialog();
    act(() => {
      handle.close();
      handle.close();
    });
    // The second close must not be counted again; the number of open layers ends at zero.
    expect(Overlay.openLayerCount).toBe(0);
  });
});

describe('the loading overlay', () => {
  it('takes the back action without closing, and closing all with none open does nothing', () => {
    act(() => {
      Overlay.closeAllLoading();
      // Shown twice on purpose: getByTestId below throws on several matches, so both calls must
      // share one element, and closeAllLoading has to clear both at once.
      Overlay.showLoading();
      Overlay.showLoading();
    });
    act(hardwareBack);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => Overlay.closeAllLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(Overlay.loadingCount).toBe(0);
  });

  it('keeps a dialog beneath it from the back action', () => {
    simpleDialog(true);
    act(() => Overlay.showLoading());
    // The dialog is dismissable and would close on back by itself. It stays because the loading
    // layer above it consumes the action.
    act(hardwareBack);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('ready-made parts', () => {
  it('Confirm: "Yes" closes first and then runs the action; "No" only closes', () => {
    const seen: string[] = [];
    act(
      () =>
        void keep(
          Confirm.show('Sure?', 'Really?', () =>
            seen.push(`yes with ${Overlay.openLayerCount} open`),
          ),
        ),
    );
    fireEvent.click(screen.getByText('Yes'));
    expect(seen).toEqual(['yes with 0 open']);
    act(() => void keep(Confirm.show('Sure?', 'Really?', () => seen.push('again'))));
    fireEvent.click(screen.getByText('No'));
    // The list is unchanged, which shows that "No" did not run the second action.
    expect(seen).toEqual(['yes with 0 open']);
    expect(Overlay.openLayerCount).toBe(0);
  });

  it('Policy: "I agree" closes only once the version is written', async () => {
    // Holds the resolver of the pending write, so the test can look at the dialog between the
    // start of the write and its end.
    let finish!: () => void;
    const writes: [string, number][] = [];
    const store = {
      setInt: (key: string, value: number) =>
        new Promise<void>((resolve) => {
          writes.push([key, value]);
          finish = resolve;
        }),
    };
    act(() => void keep(Policy.show(7, store)));
    fireEvent.click(screen.getByText('I agree'));
    expect(writes).toEqual([['policy', 7]]);
    expect(screen.getByRole('dialog', { name: 'Privacy Policy & Terms of Service' })).toBeTruthy();
    // The async act also waits for the code that continues after the write, so the dialog's
    // removal is rendered before the check.
    await act(async () => finish());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Policy: "I disagree" shows the warning over it; "OK" leads back to the policy', () => {
    act(() => void keep(Policy.show(3, { setInt: async () => undefined })));
    fireEvent.click(screen.getByText('I disagree'));
    const warning = screen.getByRole('dialog', { name: 'Warning' });
    expect(warning.textContent).toContain(DISAGREE_TEXT);
    expect(DISAGREE_TEXT.startsWith(' In order')).toBe(true);
    fireEvent.click(screen.getByText('OK'));
    // Role queries skip hidden elements, so this single entry shows that the warning has gone and
    // that the policy is exposed again.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
      'Privacy Policy & Terms of Service',
    ]);
    // The policy cannot be dismissed with the back action; it has to be answered.
    act(hardwareBack);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('SlideDialog', () => {
  it.each([
    ['a tap above it', () => fireEvent.click(screen.getByTestId('sheet-backdrop'))],
    ['the back action', hardwareBack],
  ])('closes on %s', (_name, close) => {
    act(() => void keep(new SlideDialog(<p>Sheet body</p>).show()));
    expect(screen.getByText('Sheet body')).toBeTruthy();
    act(close);
    expect(screen.queryByText('Sheet body')).toBeNull();
  });
});

describe('Popups', () => {
  it('closes on a tap', () => {
    // The anchor is a plain element outside React, so cleanup does not remove it and the test does
    // so itself.
    const anchor = document.createElement('div');
    document.body.append(anchor);
    act(
      () =>
        void keep(
          new Popups({
            anchor,
            width: 200,
            height: 60,
            text: 'Please accept',
            color: '#333',
          }).show(),
        ),
    );
    expect(screen.getByRole('tooltip').textContent).toBe('Please accept');
    fireEvent.click(screen.getByRole('tooltip'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    anchor.remove();
  });

  // The popup is 200 by 60 on a screen of 390 by 844. Centred on the first anchor, its left is 100
  // + 50 - 100 = 50, and its top is 100 + 20 + a gap of 6 = 126. Above the low anchor, the top is
  // 800 - 60 - 6 = 734. Near the edges a margin of 8 applies: -90 becomes 8, and 280 becomes 390 -
  // 200 - 8 = 182.
  it.each([
    [
      'below a top anchor, centred',
      { left: 100, top: 100, width: 100, height: 20 },
      { left: 50, top: 126 },
    ],
    [
      'above a bottom anchor',
      { left: 100, top: 800, width: 100, height: 20 },
      { left: 50, top: 734 },
    ],
    [
      'kept inside the left edge',
      { left: 0, top: 100, width: 20, height: 20 },
      { left: 8, top: 126 },
    ],
    [
      'kept inside the right edge',
      { left: 370, top: 100, width: 20, height: 20 },
      { left: 182, top: 126 },
    ],
  ])('is placed %s', (_name, anchor, expected) => {
    expect(popupPosition(anchor, { width: 200, height: 60 }, { width: 390, height: 844 })).toEqual(
      expected,
    );
  });

  it('a speech bubble closes on a tap outside only', () => {
    const anchor = document.createElement('div');
    document.body.append(anchor);
    act(
      () =>
        void keep(Popups.bubble({ anchor, content: <p>Stats</p>, color: '#171717', side: 'top' })),
    );
    // Unlike the text popup, which a tap on itself closes, a bubble stays open when its content is
    // tapped. Taps elsewhere land on the catcher element.
    fireEvent.click(screen.getByText('Stats'));
    expect(screen.getByText('Stats')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bubble-catcher'));
    expect(screen.queryByText('Stats')).toBeNull();
    anchor.remove();
  });
});

it('Containers.loading is a centred progress ring', () => {
  render(<>{Containers.loading()}</>);
  // Accepts several elements with this role and name, as the number of them does not matter here.
  expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThan(0);
});
