import type { PortraitLock } from './contracts';
import { devicePortrait } from './native/orientation';
import { isDevice } from './runtime';
import { browserPortrait } from './web/orientation';

export type { PortraitLock } from './contracts';

export function portraitLock(): PortraitLock {
  return isDevice() ? devicePortrait : browserPortrait;
}

/** Portrait, upright or upside down. Sent and not awaited by the caller. */
export function lockPortrait(): Promise<void> {
  return portraitLock()();
}
