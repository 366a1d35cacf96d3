/*
 * Runs LinkService against a fake opener that writes each call into a list, so a case can assert
 * what was asked of the phone and in which order. OverlayHost is rendered before each case because
 * openApp puts its question on the overlay, and the tree is taken down afterwards. The openApp
 * cases first bring up the question through ask, then dismiss or confirm it. A failure after "YES"
 * has no caller left to reject to, so it is looked for in the recorded errors instead.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../src/helpers/overlayHost';
import { recordedErrors } from '../../src/platform/crash';
import type { LinkOpener } from '../../src/platform/links';
import { LinkService } from '../../src/services/linkService';

const PREFIX = 'https://play.example/store/apps/details?id=';

/** Stands in for the phone: which addresses open and which apps are installed. */
function phone(options: { opens?: (address: string) => boolean; installed?: string[] } = {}) {
  const calls: string[] = [];
  const opener: LinkOpener = {
    async canOpen(address) {
      calls.push(`canOpen ${address}`);
      // Without an opens rule each address can be opened. A rule that answers false keeps its
      // answer, because ?? replaces only null and undefined.
      return options.opens?.(address) ?? true;
    },
    async open(address) {
      calls.push(`open ${address}`);
    },
    async isInstalled(packageName) {
      calls.push(`isInstalled ${packageName}`);
      return options.installed?.includes(packageName) ?? false;
    },
    async launch(packageName) {
      calls.push(`launch ${packageName}`);
    },
  };
  return { calls, service: new LinkService(opener, PREFIX) };
}

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(cleanup);

async function ask(service: LinkService, packageName = 'example.wallet') {
  // act flushes the state updates, so the dialog is in the document when ask returns. This relies
  // on openApp settling while the question is still open; if it waited for the answer, the await
  // would hang.
  await act(() =>
    service.openApp('Do you want to open or download Wallet?', null, packageName, 'Wallet'),
  );
}

describe('onOpen', () => {
  it('opens an address the device can open, exactly as given', async () => {
    const { calls, service } = phone();
    await service.onOpen('mailto:support@skyfold.example?subject=Skyfold%20User%3A%20abc');
    expect(calls).toEqual([
      'canOpen mailto:support@skyfold.example?subject=Skyfold%20User%3A%20abc',
      'open mailto:support@skyfold.example?subject=Skyfold%20User%3A%20abc',
    ]);
  });

  it('fails with the address when nothing can open it, and opens nothing', async () => {
    const { calls, service } = phone({ opens: () => false });
    await expect(service.onOpen('weird:thing')).rejects.toThrow('Could not launch weird:thing');
    expect(calls).toEqual(['canOpen weird:thing']);
  });
});

describe('openApp', () => {
  it('completes while the question is still on screen', async () => {
    const { calls, service } = phone();
    await ask(service);
    const dialog = screen.getByRole('dialog', { name: 'Wallet' });
    expect(dialog.textContent).toContain('Do you want to open or download Wallet?');
    // Not even isInstalled may run before the user has answered.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByText('NO'));
  });

  it.each([
    ['"NO"', () => fireEvent.click(screen.getByText('NO'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-backdrop'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes it without any further effect', async (_name, dismiss) => {
    const { calls, service } = phone();
    await ask(service);
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One timer turn lets pending promise callbacks run, so a call started late by the dismissal
    // would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
  });

  it('"YES" with the app installed closes first, then launches it and never asks for the store', async () => {
    const { calls, service } = phone({ installed: ['example.wallet'] });
    await ask(service);
    fireEvent.click(screen.getByText('YES'));
    // Checked in the same turn as the click, before any waiting, which shows that closing does not
    // depend on the answer of isInstalled.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() =>
      expect(calls).toEqual(['isInstalled example.wallet', 'launch example.wallet']),
    );
  });

  it('"YES" without the app opens its store page with the package name unencoded', async () => {
    const { calls, service } = phone();
    // The & and = would turn into %26 and %3D if the name were encoded, so this name makes the
    // difference visible.
    await ask(service, 'com.example.wallet&x=1');
    fireEvent.click(screen.getByText('YES'));
    const page = `${PREFIX}com.example.wallet&x=1`;
    await waitFor(() =>
      expect(calls).toEqual([
        'isInstalled com.example.wallet&x=1',
        `canOpen ${page}`,
        `open ${page}`,
      ]),
    );
  });

  it('"YES" reports the package name when the store page cannot be opened either', async () => {
    const { calls, service } = phone({ opens: () => false });
    const before = recordedErrors().length;
    await ask(service, 'example.game');
    fireEvent.click(screen.getByText('YES'));
    // Compares the growth of the list rather than its length, so errors recorded by earlier cases
    // do not matter.
    await waitFor(() => expect(recordedErrors().length).toBe(before + 1));
    // The message names the package, unlike the one from onOpen, which carries the address that
    // failed.
    expect(recordedErrors().at(-1)?.message).toBe('Could not launch example.game');
    expect(calls).not.toContain(expect.stringMatching(/^open /));
  });
});
