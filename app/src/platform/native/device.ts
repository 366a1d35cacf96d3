/*
 * Reads the installed app's version and exits the app through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from '../contracts';

export const deviceApp: AppInfo = {
  async appVersion() {
    return (await App.getInfo()).version;
  },
  async exitApp() {
    await App.exitApp();
  },
};
