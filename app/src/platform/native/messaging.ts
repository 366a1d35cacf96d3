import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushSetup } from '../contracts';

/**
 * Subscribes to push messages received in front and to those that opened the app, and
 * ignores them; the one that opened the app arrives through the second listener.
 */
export const devicePush: PushSetup = () => {
  const handles: Promise<PluginListenerHandle>[] = [
    FirebaseMessaging.addListener('notificationReceived', () => undefined),
    FirebaseMessaging.addListener('notificationActionPerformed', () => undefined),
  ];
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
  };
};
