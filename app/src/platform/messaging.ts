// Push and in-app messaging. On a device push messages come through the Firebase messaging
// plugin; the app shows nothing of its own for them (the platform shows background ones).
// The browser has neither. In-app messaging has no Capacitor plugin, so its trigger is a no-op.
import type { PushSetup } from './contracts';
import { devicePush } from './native/messaging';
import { isDevice } from './runtime';

export type { PushSetup } from './contracts';

const noPush: PushSetup = () => () => undefined;

export function pushMessages(): PushSetup {
  return isDevice() ? devicePush : noPush;
}

/** Asks in-app messaging to show the campaigns aimed at `event`. */
export function triggerInAppEvent(event: string): void {
  void event;
}

/** Returns the unsubscribe. */
export function setupPushMessages(): () => void {
  return pushMessages()();
}
