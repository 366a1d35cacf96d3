/*
 * Checks what the notification facility asks of the Capacitor plugin when a reminder is scheduled
 * on Android. The runtime and plugin mocks stand ready before the facility is imported, and the
 * plugin mock adds its requests to `calls`, where the test looks up the schedule request.
 */
import { describe, expect, it, vi } from 'vitest';

// The phone OS cannot run here: an Android device, with the plugin recording what it is asked.
const calls: { method: string; options: unknown }[] = [];
vi.mock('../../src/platform/runtime', () => ({
  isDevice: () => true,
  platformName: () => 'android',
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Reports no channel as existing. Creating one is recorded too, so the test searches `calls`
    // by method instead of taking the first entry.
    listChannels: async () => ({ channels: [] }),
    createChannel: async (options: unknown) =>
      void calls.push({ method: 'createChannel', options }),
    schedule: async (options: unknown) => void calls.push({ method: 'schedule', options }),
  },
}));

const { LocalNotificationsFacility } = await import('../../src/platform/notifications');

describe('the reminder on Android', () => {
  it('is an inexact alarm allowed while idle, so no exact-alarm permission is asked for', async () => {
    // Date.UTC counts months from zero, so 3 is April.
    const at = Date.UTC(2026, 3, 4, 9);
    await new LocalNotificationsFacility().zonedSchedule({
      id: 0,
      title: 'Earning Session Ended',
      body: 'Claim your ZORV now and start a new session.',
      payload: '',
      at,
      allowWhileIdle: true,
      channel: { id: '00001', name: 'Zorv', importance: 3 },
      subText: 'Earning',
    });
    // toMatchObject ignores fields not listed here. The time in milliseconds has to arrive as a
    // Date, and the channel's id as a flat `channelId`.
    expect(calls.find((call) => call.method === 'schedule')?.options).toMatchObject({
      notifications: [
        {
          id: 0,
          schedule: { at: new Date(at), allowWhileIdle: true },
          isExactNotification: false,
          channelId: '00001',
        },
      ],
    });
  });
});
