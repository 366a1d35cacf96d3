// The app's own version and closing the app.
import { createStore } from '../lib/store';
import type { AppInfo } from './contracts';
import { deviceApp } from './native/device';
import { isDevice } from './runtime';
import { browserApp } from './web/device';

export type { AppInfo } from './contracts';

export function appInfo(): AppInfo {
  return isDevice() ? deviceApp : browserApp;
}

/** The version the device reports for this app (browser: the package version baked in at build). */
export function appVersion(): Promise<string> {
  return appInfo().appVersion();
}

const closed = createStore(false);

export function isAppClosed(): boolean {
  return closed.get();
}

/** Runs once the app is closed (the overlay controller stops showing anything). */
export function onAppClosed(listener: () => void): () => void {
  return closed.subscribe(listener);
}

export const CLOSED_TEXT = 'Skyfold ZORV is closed.';

/**
 * Ends the app. A browser tab cannot end its own app (nor can an iOS app: the plugin
 * refuses there), so the whole page is replaced by a plain view that only a reload leaves.
 */
export async function exitApp(): Promise<void> {
  if (closed.get()) return;
  closed.set(true);
  const exit = appInfo().exitApp;
  if (exit) {
    try {
      await exit();
      return;
    } catch {
      // Left running with nothing on screen would be worse than the closed view.
    }
  }
  const body = document.createElement('body');
  body.className = 'zorv-closed';
  body.setAttribute('data-testid', 'app-closed');
  body.style.cssText =
    'margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;' +
    'background:#000;color:#9e9e9e;font:16px sans-serif;text-align:center';
  const text = document.createElement('p');
  text.textContent = CLOSED_TEXT;
  body.append(text);
  document.body.replaceWith(body);
}
