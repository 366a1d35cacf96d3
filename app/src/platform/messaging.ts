// Push and in-app messaging. On a device push messages come through the Firebase messaging
// plugin; the app shows nothing of its own for them (the platform shows background ones).
// The browser has neither. In-app messaging has no Capacitor plugin, so its trigger is a no-op.
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { isDevice } from './runtime';

/** Asks in-app messaging to show the campaigns aimed at `event`. */
export function triggerInAppEvent(event: string): void {
  void event;
}

/**
 * Subscribes to push messages received in front and to those that opened the app, and
 * ignores them; the one that opened the app arrives through the second listener.
 * Returns the unsubscribe.
 */
export function setupPushMessages(): () => void {
  if (!isDevice()) return () => undefined;
  const handles: Promise<PluginListenerHandle>[] = [
    FirebaseMessaging.addListener('notificationReceived', () => undefined),
    FirebaseMessaging.addListener('notificationActionPerformed', () => undefined),
  ];
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
