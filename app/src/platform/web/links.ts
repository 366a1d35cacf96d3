// Opening addresses in a browser: http(s) and mailto open through the window; no other app is
// ever installed.
import type { LinkOpener } from '../contracts';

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

export const browserLinks: LinkOpener = {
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
