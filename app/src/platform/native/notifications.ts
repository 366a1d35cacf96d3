// Local notifications at an absolute instant, over @capacitor/local-notifications. In a
// browser the plugin's web layer does the work, so this serves every platform.
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  AndroidChannel,
  InitializationSettings,
  ScheduledNotification,
  ZonedNotification,
} from '../contracts';
import { platformName } from '../runtime';

// Every accepted registration is also kept here, so that a person or a test can see what was
// scheduled.
const scheduled: ScheduledNotification[] = [];

declare global {
  interface Window {
    __zorvScheduledNotifications?: readonly ScheduledNotification[];
  }
}

if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') {
  window.__zorvScheduledNotifications = scheduled;
}

function payloadOf(notification: LocalNotificationSchema): string {
  const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
  return typeof payload === 'string' ? payload : '';
}

/** One handle on the platform's local-notifications facility. */
export class LocalNotificationsFacility {
  private smallIcon: string | undefined;
  private readonly handles: PluginListenerHandle[] = [];
  private released = false;

  async initialize(
    config: InitializationSettings,
    onSelectNotification: (payload: string) => void,
  ): Promise<boolean> {
    const platform = platformName();
    if (platform === 'web') return true;
    this.smallIcon = config.android.defaultIcon;
    await this.keep(
      LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        onSelectNotification(payloadOf(action.notification));
      }),
    );
    if (platform === 'ios') {
      const onReceive = config.ios.onDidReceiveLocalNotification;
      if (onReceive) {
        await this.keep(
          LocalNotifications.addListener('localNotificationReceived', (notification) => {
            onReceive(
              notification.id,
              notification.title,
              notification.body,
              payloadOf(notification),
            );
          }),
        );
      }
      if (config.ios.requestPermission) await LocalNotifications.requestPermissions();
    } else {
      // Android 13 and later show nothing without the permission.
      await LocalNotifications.requestPermissions();
    }
    return true;
  }

  /**
   * Drops the handlers given to `initialize`, so that a later page's handlers are not joined
   * by these. Registered notifications stay with the platform.
   */
  release(): void {
    this.released = true;
    for (const handle of this.handles.splice(0)) void handle.remove();
  }

  private async keep(listening: Promise<PluginListenerHandle>): Promise<void> {
    const handle = await listening;
    if (this.released) await handle.remove();
    else this.handles.push(handle);
  }

  /** Registers the notification for its instant; a second one with the same id replaces it. */
  async zonedSchedule(notification: ZonedNotification): Promise<void> {
    if (platformName() === 'android') await this.ensureChannel(notification.channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          // The plugin has no sub-text of its own; the summary line is shown in its place.
          summaryText: notification.subText,
          extra: { payload: notification.payload },
          schedule: { at: new Date(notification.at), allowWhileIdle: notification.allowWhileIdle },
          // A weekly reminder needs no exact alarm (a Play-restricted permission): an inexact
          // one allowed while idle is late by minutes at most, and nobody is asked to allow it.
          isExactNotification: false,
          channelId: notification.channel.id,
          smallIcon: this.smallIcon,
          autoCancel: true,
          ongoing: false,
        },
      ],
    });
    scheduled.push({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      at: notification.at,
      channelId: notification.channel.id,
    });
  }

  private async ensureChannel(channel: AndroidChannel): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance,
      vibration: true,
      lights: false,
    });
  }
}
