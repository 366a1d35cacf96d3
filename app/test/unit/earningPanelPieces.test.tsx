/*
 * Checks three parts of the earning tab separately: the countdown button, the session reminder and
 * the content of the reward dialog. The button is driven by taps and by fake time, and its text
 * comes from the real printDuration, so the expected strings cover both together. The reminder
 * test hands the service a minimal facility that records what is registered. The dialog content is
 * rendered without opening a dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvReceived } from '../../src/dialogs/kivReceived';
import type {
  LocalNotificationsFacility,
  ZonedNotification,
} from '../../src/platform/notifications';
import { BottomHomeService } from '../../src/services/bottomHomeService';
import {
  CountdownButton,
  type CountdownHandle,
} from '../../src/views/earn/section/countdownButton';

const service = new BottomHomeService();

describe('the countdown button', () => {
  beforeEach(() => {
    // Date and performance are faked along with the timers, so elapsed time and ticks move
    // together when a test advances the clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function Panel(props: { initialSeconds: number; onPressed: () => void; onFinished: () => void }) {
    // The countdown is started through the ref rather than by a prop, so starting it needs no
    // state in the panel. The 604800 seconds are seven days.
    const handle = useRef<CountdownHandle>(null);
    return (
      <>
        <button type="button" onClick={() => handle.current?.start(604800)}>
          start
        </button>
        <CountdownButton
          ref={handle}
          initialSeconds={props.initialSeconds}
          idle="Start Earning"
          counting={(remaining) => service.printDuration(remaining)}
          onPressed={props.onPressed}
          onFinished={props.onFinished}
        />
      </>
    );
  }

  it('ticks without drawing the panel around it again', () => {
    let panelRenders = 0;
    function CountingPanel() {
      // Counted in the body of the surrounding component, so any state change that reached it
      // would raise the number above 1.
      panelRenders += 1;
      return <Panel initialSeconds={0} onPressed={() => undefined} onFinished={() => undefined} />;
    }
    render(<CountingPanel />);
    fireEvent.click(screen.getByText('start'));
    act(() => vi.advanceTimersByTime(1000));
    // One second off seven days leaves 604799 s, which reads 6 days 23:59:59. Three more seconds
    // give 56 at the end.
    expect(screen.getByTestId('countdown-button').textContent).toBe('06:23:59:59');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('countdown-button').textContent).toBe('06:23:59:56');
    expect(panelRenders).toBe(1);
  });

  it('counts from the seconds it was created with, ignores taps while counting, then goes idle', () => {
    const pressed = vi.fn();
    const finished = vi.fn();
    render(<Panel initialSeconds={3} onPressed={pressed} onFinished={finished} />);
    const button = screen.getByTestId('countdown-button');
    expect(button.textContent).toBe('00:00:00:03');
    // This tap falls while three seconds are left. That it was ignored is asserted further down,
    // before the second tap, which does count.
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(2000));
    expect(button.textContent).toBe('00:00:00:01');
    expect(finished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    // onFinished comes once, with the tick that reaches zero, and the idle label returns at the
    // same time.
    expect(finished).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('Start Earning');
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('does not drift when ticks come late', () => {
    render(<Panel initialSeconds={100} onPressed={() => undefined} onFinished={() => undefined} />);
    // Ten seconds in uneven steps still show ten seconds less.
    for (const step of [1300, 700, 2500, 500, 3000, 2000]) act(() => vi.advanceTimersByTime(step));
    expect(screen.getByTestId('countdown-button').textContent).toBe('00:00:01:30');
  });
});

describe('the session reminder', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is notification 0, seven days of elapsed time after now, on channel 00001', async () => {
    // Only Date is faked; timers stay real, so nothing awaited in the service can hang on a clock
    // that no one advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-28T10:00:00+01:00'));
    const registered: ZonedNotification[] = [];
    // Only zonedSchedule exists on this double, so the service can use no other method of the
    // facility here. void drops the length that push returns.
    const facility = { zonedSchedule: async (n: ZonedNotification) => void registered.push(n) };
    await service.scheduleNotification(facility as unknown as LocalNotificationsFacility);
    // Comparing the whole list also proves that exactly one notification was registered.
    expect(registered).toEqual([
      {
        id: 0,
        title: 'Earning Session Ended',
        body: 'Claim your ZORV now and start a new session.',
        payload: '',
        // Across the spring clock change: 168 hours later, 11:00 on the local clock.
        at: new Date('2026-04-04T10:00:00+01:00').getTime(),
        allowWhileIdle: true,
        channel: { id: '00001', name: 'Zorv', importance: 3 },
        subText: 'Earning',
      },
    ]);
  });
});

describe('ZORV Received', () => {
  it('groups the reward', () => {
    render(<>{ZorvReceived.content('1500')}</>);
    expect(screen.getByText('+1,500 ZORV')).toBeTruthy();
  });
});
