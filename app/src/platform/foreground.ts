// Whether the app is in the foreground: the app's state on a device, page visibility in a browser.
import type { ForegroundWatch } from './contracts';
import { deviceForeground } from './native/foreground';
import { isDevice } from './runtime';
import { browserForeground } from './web/foreground';

export function foregroundWatch(): ForegroundWatch {
  return isDevice() ? deviceForeground : browserForeground;
}
