import { App } from '@capacitor/app';
import type { ForegroundWatch } from '../contracts';

/** The app's own state: timers keep running in the background on Android, the WebView's page stays visible. */
export const deviceForeground: ForegroundWatch = (report) => {
  const handle = App.addListener('appStateChange', ({ isActive }) => report(isActive));
  return () => void handle.then((h) => h.remove());
};
