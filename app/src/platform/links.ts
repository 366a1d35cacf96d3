// Opening addresses and other apps. Device: the app-launcher and browser plugins.
// Browser: http(s) and mailto open through the window; no other app is ever installed.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isDevice } from './runtime';

export interface LinkOpener {
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
  isInstalled(packageName: string): Promise<boolean>;
  launch(packageName: string): Promise<void>;
}

const WEB = /^https?:\/\//i;

function opensInWindow(address: string): boolean {
  if (/^mailto:/i.test(address)) return true;
  if (!WEB.test(address)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

const deviceLinks: LinkOpener = {
  async canOpen(address) {
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  },
  async open(address) {
    if (WEB.test(address)) await Browser.open({ url: address });
    else await AppLauncher.openUrl({ url: address });
  },
  async isInstalled(packageName) {
    return (await AppLauncher.canOpenUrl({ url: packageName })).value;
  },
  async launch(packageName) {
    await AppLauncher.openUrl({ url: packageName });
  },
};

const browserLinks: LinkOpener = {
  async canOpen(address) {
    return opensInWindow(address);
  },
  async open(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
  async isInstalled() {
    return false;
  },
  async launch(packageName) {
    throw new Error(`A browser cannot launch ${packageName}`);
  },
};

export function links(): LinkOpener {
  return isDevice() ? deviceLinks : browserLinks;
}
