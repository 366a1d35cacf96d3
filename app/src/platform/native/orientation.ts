/*
 * Locks the screen to portrait through Capacitor's orientation plugin; a rejected lock reaches the
 * caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { PortraitLock } from '../contracts';

export const devicePortrait: PortraitLock = async () => {
  await ScreenOrientation.lock({ orientation: 'portrait' });
};
