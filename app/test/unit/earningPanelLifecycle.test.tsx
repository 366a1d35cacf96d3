// What the earning tab asks for and leaves behind, with stand-ins for the earning record, the
// server clock and the phone's notification facility.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { resetGlobalVar } from '../../src/constants/globalVar';
import { useGlobalVar } from '../../src/helpers/useGlobalVar';
import { Earning } from '../../src/models/earning';
import { LocalNotificationsFacility } from '../../src/platform/notifications';
import { BottomHome } from '../../src/views/earn/section/bottomHome';

/**
 * The mock factories below are hoisted above the imports, so the state they share with the tests
 * has to be created by vi.hoisted to exist by then.
 */
const live = vi.hoisted(() => ({
  deliver: null as null | ((earning: Earning) => void),
  unsubscribe: () => undefined as void,
  serverNow: 0,
  timeAsked: 0,
  platform: 'web' as 'web' | 'ios' | 'android',
  listeners: [] as { event: string; resolve: () => void; removed: boolean }[],
}));

vi.mock('../../src/platform/runtime', () => ({
  platformName: () => live.platform,
  isDevice: () => live.platform !== 'web',
}));

// The device plugin: a listener handle arrives only when the test lets it.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // The promise stays pending until a test calls the entry's resolve, which makes the moment a
    // handle arrives part of the test. Removing the handle only flags its entry, so the flag tells
    // whether the code let go of it.
    addListener: (event: string) =>
      new Promise((resolve) => {
        const entry = {
          event,
          removed: false,
          resolve: () =>
            resolve({
              remove: async () => {
                entry.removed = true;
              },
            }),
        };
        live.listeners.push(entry);
      }),
    requestPermissions: async () => ({ display: 'granted' }),
  },
}));

vi.mock('../../src/repositories/earningRepo', () => ({
  EarningRepo: class {
    earningNow = () => undefined;
    subscribeEarning = (onValue: (earning: Earning) => void) => {
      live.deliver = onValue;
      return () => live.unsubscribe();
    };
  },
}));

vi.mock('../../src/services/serverTime', () => ({
  ServerTime: {
    // Counts each request. The answer is a fixed number that does not advance with the fake
    // timers.
    get: () => {
      live.timeAsked += 1;
      return Promise.resolve(live.serverNow);
    },
  },
}));

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

/** A record as the repository hands it over. */
async function deliver(fields: Earning): Promise<void> {
  // The advance by 0 ms inside act lets the server time promise settle and the resulting state
  // reach the screen before the caller asserts.
  await act(async () => {
    live.deliver?.(Earning.of(fields));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** A reader of the multipliers beside the panel, as the multiplier panel above it is. */
function MultiplierReader({ onDraw }: { onDraw: (text: string) => void }) {
  const text = `${useGlobalVar('multiplier')}/${useGlobalVar('currentMultiplier')}`;
  // The effect runs on mount and then only when the text differs, so the number of onDraw calls is
  // the number of distinct changes, not of renders.
  useEffect(() => onDraw(text), [onDraw, text]);
  return null;
}

function renderPanel(onMultiplierChanged = vi.fn()) {
  const view = render(
    <>
      <MultiplierReader onDraw={onMultiplierChanged} />
      <BottomHome
        notifications={{} as LocalNotificationsFacility}
        premiumMultiplier={0}
        premiumSessions={0}
      />
    </>,
  );
  // Mounting has already reported the initial text once; clearing makes the tests count from the
  // first record on.
  onMultiplierChanged.mockClear();
  return { ...view, onMultiplierChanged };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
  live.deliver = null;
  live.serverNow = NOW;
  live.timeAsked = 0;
  live.platform = 'web';
  live.listeners = [];
});

afterEach(() => {
  // Unmounting comes first, while the faked clear functions are still installed, so that timers
  // started under the fake clock are also cleared by it.
  cleanup();
  vi.useRealTimers();
  resetGlobalVar();
});

describe('the earning panel', () => {
  it('asks the server time for every record and every refresh, and leaves nothing running', async () => {
    const unsubscribe = vi.fn();
    live.unsubscribe = unsubscribe;
    const { unmount } = renderPanel();
    expect(screen.getByTestId('earning-waiting')).toBeTruthy();

    const session = { dailyRate: 10, startedAt: NOW - DAY, sessionMultiplier: 1 };
    await deliver(session);
    expect(live.timeAsked).toBe(1);
    // One day of a seven-day session has passed, so six whole days are left.
    expect(screen.getByTestId('countdown-button').textContent).toBe('06:00:00:00');

    // Ten seconds bring exactly one refresh, from 1 to 2. The same record delivered again still
    // asks anew, hence 3.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(live.timeAsked).toBe(2);
    await deliver(session);
    expect(live.timeAsked).toBe(3);

    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Neither the countdown nor the refresh may leave a timer behind once the panel is unmounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing while the app is in the background, and once on its return', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    // An own property on document shadows the inherited getter. It must be configurable, or the
    // delete at the end of the test would fail.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    const show = (state: DocumentVisibilityState) =>
      act(() => {
        visibility = state;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    renderPanel();
    await deliver({ dailyRate: 10, startedAt: NOW - DAY, sessionMultiplier: 1 });
    expect(live.timeAsked).toBe(1);

    show('hidden');
    // A minute would hold six refreshes at one per ten seconds. None may happen while hidden, and
    // the return makes up for them with a single request, not six.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(live.timeAsked).toBe(1);
    show('visible');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(live.timeAsked).toBe(2);
    // Back in the foreground the ticks go on as before; a return with nothing missed asks nothing.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(live.timeAsked).toBe(3);
    show('hidden');
    show('visible');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(live.timeAsked).toBe(3);
    // Removing the own property uncovers the inherited getter again for whatever runs next.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('redraws the multiplier readers when a record changes the multiplier, only then', async () => {
    const { onMultiplierChanged } = renderPanel();
    // No session multiplier, but the rate gives one.
    await deliver({ dailyRate: 20, startedAt: NOW - DAY, sessionMultiplier: 0 });
    // The text is session multiplier, then derived one: 0 from the record and 2 from the rate of
    // 20. The identical second record leaves the count at 1, and the empty record takes the
    // derived value back to 0.
    expect(onMultiplierChanged).toHaveBeenCalledTimes(1);
    expect(onMultiplierChanged).toHaveBeenLastCalledWith('0/2');
    await deliver({ dailyRate: 20, startedAt: NOW - DAY, sessionMultiplier: 0 });
    expect(onMultiplierChanged).toHaveBeenCalledTimes(1);
    await deliver({ dailyRate: 0, startedAt: 0, sessionMultiplier: 0 });
    expect(onMultiplierChanged).toHaveBeenCalledTimes(2);
    expect(onMultiplierChanged).toHaveBeenLastCalledWith('0/0');
  });
});

describe('the reminder facility on a phone', () => {
  it('lets go of its handlers when the tab goes, also of those that come late', async () => {
    live.platform = 'ios';
    const facility = new LocalNotificationsFacility();
    const ready = facility.initialize(
      {
        android: { defaultIcon: 'app_icon' },
        ios: { requestPermission: true, onDidReceiveLocalNotification: () => undefined },
      },
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(0);
    live.listeners[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The first handle has arrived by now and can be removed at once; the second is still pending
    // and has to be removed when it turns up.
    facility.release();
    live.listeners[1]!.resolve();
    // Waiting for initialize to finish gives the late handle time to be removed before the flags
    // are read.
    await ready;
    expect(live.listeners.map(({ event, removed }) => [event, removed])).toEqual([
      ['localNotificationActionPerformed', true],
      ['localNotificationReceived', true],
    ]);
  });
});
