// Actions and arithmetic of the earning panel. The server owns every session: the client
// asks it to start ("sef") or claim ("cef") and turns the session record into figures.
import { GlobalVar } from '../constants/globalVar';
import { fixed, roundHalfAway, twoDigits } from '../lib/numberText';
import { SESSION_MS } from '@zorv/contract';
import type { Earn } from '../models/earn';
import type { LocalNotificationsFacility } from '../platform/notifications';
import { callServerFunction } from './serverFunctions';

export const REMINDER = {
  id: 0,
  title: 'Earning Session Ended',
  body: 'Claim your ZORV now and start a new session.',
  payload: '',
  subText: 'Earning',
  channel: { id: '00001', name: 'Zorv', importance: 3 },
  /** Seven days of elapsed time, not a calendar week. */
  delaySeconds: SESSION_MS / 1000,
} as const;

export class BottomHomeService {
  /**
   * Asks the server to start a session; on success schedules the reminder without waiting.
   * Resolves with whether the server confirmed the start (failures were already shown).
   */
  async startEarning(notifications: LocalNotificationsFacility): Promise<boolean> {
    let started = false;
    await callServerFunction('sef', undefined, () => {
      started = true;
      this.scheduleNotification(notifications).catch((error: unknown) => {
        console.warn('The session reminder was not scheduled.', error);
      });
    });
    return started;
  }

  async claimEarning(onClaimed: () => void): Promise<void> {
    await callServerFunction('cef', undefined, () => onClaimed());
  }

  setEarning(
    serverNow: number,
    dailyRate: number,
    startedAt: number,
    price = GlobalVar.kivPrice,
  ): Earn {
    const noSession = startedAt === 0;
    const remainingSeconds = Math.max(
      0,
      roundHalfAway((startedAt + SESSION_MS - serverNow) / 1000),
    );
    const minutes = noSession ? 0.01 : (serverNow - startedAt) / 60000;
    const perMinute = dailyRate / 24 / 60;
    const running = remainingSeconds > 0 || noSession;
    const earned = running ? perMinute * minutes : dailyRate * 7;
    return {
      remainingSeconds,
      perMinute,
      minutes,
      claimReady: !running,
      earned,
      earningValue: BottomHomeService.valueText(earned, price),
    };
  }

  /**
   * What the panel shows: once the server time is past the record's seven days the amount is
   * the whole week's, also for a record without a session.
   */
  shownEarn(serverNow: number, dailyRate: number, startedAt: number, price: number): Earn {
    const earn = this.setEarning(serverNow, dailyRate, startedAt, price);
    if (serverNow <= startedAt + SESSION_MS) return earn;
    const earned = dailyRate * 7;
    return { ...earn, earned, earningValue: BottomHomeService.valueText(earned, price) };
  }

  /** `earned` in US dollars at the price known now, six decimals. */
  static valueText(earned: number, price = GlobalVar.kivPrice): string {
    return fixed(earned * price, 6);
  }

  /** days:hours:minutes:seconds, days taken modulo 7. */
  printDuration(seconds: number): string {
    const whole = Math.trunc(seconds);
    return [
      Math.trunc(whole / 86400) % 7,
      Math.trunc(whole / 3600) % 24,
      Math.trunc(whole / 60) % 60,
      whole % 60,
    ]
      .map(twoDigits)
      .join(':');
  }

  /**
   * The session countdown: as `printDuration` but with whole days, so the full seven days
   * just after a start read 07:00:00:00 rather than 00:00:00:00.
   */
  countdownText(seconds: number): string {
    const days = Math.trunc(Math.trunc(seconds) / 86400);
    return [twoDigits(days), ...this.printDuration(seconds).split(':').slice(1)].join(':');
  }

  /** Measured from now by the device clock, as an absolute instant. */
  async scheduleNotification(notifications: LocalNotificationsFacility): Promise<void> {
    await notifications.zonedSchedule({
      id: REMINDER.id,
      title: REMINDER.title,
      body: REMINDER.body,
      payload: REMINDER.payload,
      at: Date.now() + REMINDER.delaySeconds * 1000,
      allowWhileIdle: true,
      channel: REMINDER.channel,
      subText: REMINDER.subText,
    });
  }
}
