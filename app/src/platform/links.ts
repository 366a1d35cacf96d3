// Opening addresses and other apps: the device's plugins, or the browser's window.
import type { LinkOpener } from './contracts';
import { deviceLinks } from './native/links';
import { isDevice } from './runtime';
import { browserLinks } from './web/links';

export type { LinkOpener } from './contracts';

export function links(): LinkOpener {
  return isDevice() ? deviceLinks : browserLinks;
}
