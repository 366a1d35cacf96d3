/*
 * Covers the banners and addresses of the More view, the reading of deposit results, the address
 * hook of a deposit sheet and the logout dialog. Small fakes stand at the edges: an opener that
 * logs addresses, live values delivered by hand and a dialog handle whose close is a spy. Overlay
 * keeps its open layers and loading count in one shared place, so cases read them there to tell
 * whether a question or a loading overlay is showing.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logout } from '../../src/dialogs/logout';
import { Overlay, type DialogHandle } from '../../src/helpers/overlay';
import { OverlayHost } from '../../src/helpers/overlayHost';
import { BannerModel } from '../../src/models/bannerModel';
import type { LinkOpener } from '../../src/platform/links';
import type { Subscribe } from '../../src/repositories/read';
import { kivDepositOutcome } from '../../src/services/depositKIVService';
import { zorvDepositOutcome } from '../../src/services/depositZorvService';
import { LinkService } from '../../src/services/linkService';
import {
  bannerAction,
  bannerImageAddress,
  faqAddress,
  MoreService,
  roadmapAddress,
  supportAddress,
} from '../../src/services/moreService';
import { settings } from '../../src/settings';
import { useDepositAddress } from '../../src/views/deposit/depositSheet';
import { bannerButtons } from '../../src/views/more/bannerButtons';
import { playsByItself } from '../../src/views/more/bannerCarousel';

const PREFIX = 'https://play.example/store/apps/details?id=';
const banner = (link: string, title = 'Verdania') =>
  BannerModel.of({ image: '/banners/1.svg', link, title });

afterEach(cleanup);

describe('banner links', () => {
  // Only a link with the full store prefix becomes an app; the last row shares the host and part
  // of the path but stays a web page. When the prefix occurs again later in the link, the repeat
  // must not end up in the package name.
  it.each([
    [
      'a web page',
      'https://skyfold.example/news',
      { kind: 'web', address: 'https://skyfold.example/news' },
    ],
    [
      'a store page',
      `${PREFIX}example.verdania`,
      { kind: 'app', packageName: 'example.verdania', title: 'Verdania' },
    ],
    [
      'the prefix more than once',
      `${PREFIX}example.a${PREFIX}`,
      { kind: 'app', packageName: 'example.a', title: 'Verdania' },
    ],
    [
      'another store page address',
      'https://play.example/store/apps/dev?id=skyfold',
      { kind: 'web', address: 'https://play.example/store/apps/dev?id=skyfold' },
    ],
  ])('%s', (_name, link, expected) => {
    expect(bannerAction(banner(link), PREFIX)).toEqual(expected);
  });

  // Base and path are joined with exactly one slash, whether or not the path brings its own. An
  // absolute address ignores the base.
  it.each([
    ['a path on the backend', '/banners/1.svg', 'http://127.0.0.1:9000/banners/1.svg'],
    ['a relative path', 'banners/2.svg', 'http://127.0.0.1:9000/banners/2.svg'],
    ['an absolute address', 'https://cdn.example/b.png', 'https://cdn.example/b.png'],
  ])('the picture of %s', (_name, image, expected) => {
    expect(bannerImageAddress(image, 'http://127.0.0.1:9000')).toBe(expected);
  });

  function phone() {
    const opened: string[] = [];
    const opener: LinkOpener = {
      canOpen: async () => true,
      // push returns the new length, and void drops it so that the function fits the opener's
      // promise without a value.
      open: async (address) => void opened.push(address),
      isInstalled: async () => false,
      launch: async () => undefined,
    };
    // The service gets the prefix from the settings, so a store banner clicked in these cases has
    // to be built on that one and not on PREFIX, or it could be taken for a web page.
    return { opened, service: new MoreService(new LinkService(opener, settings.storePagePrefix)) };
  }

  it('a store banner asks before opening, titled with the banner name', async () => {
    render(<OverlayHost />);
    const { opened, service } = phone();
    render(
      <>
        {bannerButtons(
          [banner(`${settings.storePagePrefix}example.orbelle`, 'Orbelle')],
          service,
          null,
        )}
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Orbelle' }));
    await screen.findByText('Do you want to open or download Orbelle?');
    expect(Overlay.openLayerLabels).toEqual(['Orbelle']);
    // Showing the question must not open anything yet; the address appears only after "YES".
    expect(opened).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'YES' })));
    // The app counts as not installed, so "YES" leads to the store page. Several asynchronous
    // steps lie between the click and the opener, hence the wait.
    await vi.waitFor(() => expect(opened).toEqual([`${settings.storePagePrefix}example.orbelle`]));
  });

  it('a web banner opens at once', async () => {
    const { opened, service } = phone();
    render(
      <>{bannerButtons([banner('https://skyfold.example', 'Skyfold ZORV')], service, null)}</>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Skyfold ZORV' }));
    await vi.waitFor(() => expect(opened).toEqual(['https://skyfold.example']));
    // No layer means no question was asked, which is what sets a web banner apart from a store
    // banner.
    expect(Overlay.openLayerCount).toBe(0);
  });

  // With a single banner there is nothing to move on to, so playing starts at two.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [5, true],
  ])('%i banners play by themselves: %s', (count, plays) => {
    expect(playsByItself(count)).toBe(plays);
  });
});

describe('More addresses', () => {
  // Form encoding would write a space as +, which mail programs may show as a plus sign in the
  // subject.
  it('the support mail carries the user key with spaces written as %20', () => {
    expect(supportAddress('AbCdE12345', 'support@skyfold.example')).toBe(
      'mailto:support@skyfold.example?subject=Skyfold%20KIV%20User%3A%20AbCdE12345',
    );
  });

  it('roadmap and FAQ are fragments of the web site', () => {
    expect(roadmapAddress('https://skyfold.example')).toBe('https://skyfold.example#roadmap');
    expect(faqAddress('https://skyfold.example')).toBe('https://skyfold.example#faq');
  });
});

describe('deposit check results', () => {
  // Zero means that nothing arrived. ZORV amounts are rounded to two decimals, so 7.129 reads
  // 7.13, while KIV amounts keep the digits they have. A numeric string is accepted and
  // normalised: "25.5" gives 25.50 and 25.5.
  it.each([
    [0, { kind: 'none' }, { kind: 'none' }],
    [25, { kind: 'received', amountText: '25.00' }, { kind: 'received', amountText: '25' }],
    [12.5, { kind: 'received', amountText: '12.50' }, { kind: 'received', amountText: '12.5' }],
    [7.129, { kind: 'received', amountText: '7.13' }, { kind: 'received', amountText: '7.129' }],
    ['25.5', { kind: 'received', amountText: '25.50' }, { kind: 'received', amountText: '25.5' }],
  ])('%j: ZORV %j, KIV %j', (result, zorv, kiv) => {
    expect(zorvDepositOutcome(result)).toEqual(zorv);
    expect(kivDepositOutcome(result)).toEqual(kiv);
  });

  // These must throw and not count as "none", or a broken answer would look like a deposit that
  // has not arrived. The empty string needs its own check, since Number('') is 0.
  it.each([null, undefined, '', 'abc', Number.NaN, Number.POSITIVE_INFINITY, { amount: 1 }])(
    '%j is not an amount',
    (result) => {
      expect(() => zorvDepositOutcome(result)).toThrow('Not an amount');
      expect(() => kivDepositOutcome(result)).toThrow('Not an amount');
    },
  );
});

/** A live value a test can deliver by hand, counting its listeners. */
function source<T>() {
  const listeners = new Set<(value: T) => void>();
  const subscribe: Subscribe<T> = (onValue) => {
    listeners.add(onValue);
    // The returned function takes the listener out of the set, so the size of the set shows
    // whether the hook has let go of a source.
    return () => listeners.delete(onValue);
  };
  // Delivering inside act makes the hook render with the new value before the next assertion reads
  // its result.
  const deliver = (value: T) => act(() => listeners.forEach((listener) => listener(value)));
  return { subscribe, deliver, listeners };
}

describe('the deposit address of a sheet', () => {
  it('asks for a missing address once per opening, however often it comes empty', () => {
    const open = source<boolean>();
    const address = source<string>();
    const request = vi.fn();
    const first = renderHook(() => useDepositAddress(open.subscribe, address.subscribe, request));
    // open is undefined until the switch has been read, which is a different state from false.
    expect(first.result.current).toEqual({ open: undefined, address: '' });
    // The address is not listened to until deposits are known to be open, so no empty address can
    // trigger a request too early.
    expect(address.listeners.size).toBe(0);

    open.deliver(true);
    address.deliver('');
    address.deliver('');
    // The switch going off and on again within the same opening asks no more.
    open.deliver(false);
    // Closing the switch must also drop the address listener; otherwise an empty address could
    // still ask while deposits are closed.
    expect(address.listeners.size).toBe(0);
    open.deliver(true);
    address.deliver('');
    // Three empty addresses have come by now, two before the switch went off and one after it came
    // back, yet there was one request.
    expect(request).toHaveBeenCalledTimes(1);

    address.deliver('SoLAddress1');
    expect(first.result.current).toEqual({ open: true, address: 'SoLAddress1' });
    // Unmounting has to end the address subscription, or a closed sheet would go on reacting to
    // it.
    first.unmount();
    expect(address.listeners.size).toBe(0);

    // Opened anew: asked again.
    renderHook(() => useDepositAddress(open.subscribe, address.subscribe, request));
    open.deliver(true);
    address.deliver('');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('never asks while deposits are closed', () => {
    const open = source<boolean>();
    const address = source<string>();
    const request = vi.fn();
    const { result } = renderHook(() =>
      useDepositAddress(open.subscribe, address.subscribe, request),
    );
    // A delivered false is a known answer, so the hook reports it but starts neither the address
    // subscription nor a request.
    open.deliver(false);
    expect(result.current.open).toBe(false);
    expect(address.listeners.size).toBe(0);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the logout dialog', () => {
  function dialog() {
    const close = vi.fn<() => void>();
    // closed never settles, so nothing that waits for the dialog to end can run on during a case.
    const handle: DialogHandle = { close, closed: new Promise<void>(() => undefined) };
    // This changes nothing at run time, since close is already the spy; it only gives the returned
    // handle the mock's type.
    return Object.assign(handle, { close });
  }

  it('a failed sign-out closes the loading overlay and keeps the dialog', async () => {
    const handle = dialog();
    // The buttons are rendered on their own, without Overlay showing a dialog, so the handle's spy
    // is the only sign of the dialog being closed.
    render(<>{Logout.actions(handle, () => Promise.reject(new Error('offline')))}</>);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'YES' })));
    // The loading overlay has to go on failure too, or it would stay over a dialog that is still
    // open.
    expect(Overlay.loadingCount).toBe(0);
    expect(handle.close).not.toHaveBeenCalled();
  });

  it('a sign-out closes the dialog only once it is done', async () => {
    const handle = dialog();
    // Assigned when signOut runs, because a promise executor is called at once. It can therefore
    // be used only after the click on "YES".
    let finish!: () => void;
    const signOut = () => new Promise<void>((resolve) => (finish = resolve));
    render(<>{Logout.actions(handle, signOut)}</>);
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    // Read right after the click without waiting: the loading overlay is up while the sign-out is
    // still pending.
    expect(Overlay.loadingCount).toBe(1);
    expect(handle.close).not.toHaveBeenCalled();
    // The awaited act lets the steps that follow the resolved sign-out finish before the counts
    // are read.
    await act(async () => finish());
    expect(handle.close).toHaveBeenCalledTimes(1);
    expect(Overlay.loadingCount).toBe(0);
  });

  it('"NO" only closes the dialog', () => {
    const handle = dialog();
    const signOut = vi.fn(() => Promise.resolve());
    render(<>{Logout.actions(handle, signOut)}</>);
    fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    expect(handle.close).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
  });
});
