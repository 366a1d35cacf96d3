// Opening addresses and other apps on a device: the app-launcher and browser plugins.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LinkOpener } from '../contracts';

const WEB = /^https?:\/\//i;

export const deviceLinks: LinkOpener = {
  async canOpen(address) {
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  },
  async open(address) {
    if (WEB.test(address)) await Browser.open({ url: address });
    else await AppLauncher.openUrl({ url: address });
  },
  async isInstalled(packageName) {
    // The package name goes into the `url` field unchanged, which the launcher plugin accepts on
    // Android.
    return (await AppLauncher.canOpenUrl({ url: packageName })).value;
  },
  async launch(packageName) {
    await AppLauncher.openUrl({ url: packageName });
  },
};
