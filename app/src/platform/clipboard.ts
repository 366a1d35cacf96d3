// Clipboard: the Capacitor plugin on a device, the browser's asynchronous clipboard otherwise.
import type { ClipboardAccess } from './contracts';
import { deviceClipboard } from './native/clipboard';
import { isDevice } from './runtime';
import { browserClipboard } from './web/clipboard';

export type { ClipboardAccess } from './contracts';

export function clipboard(): ClipboardAccess {
  return isDevice() ? deviceClipboard : browserClipboard;
}

/** The clipboard's text, empty when it holds none or reading is not allowed. */
export async function readText(): Promise<string> {
  try {
    return await clipboard().readText();
  } catch {
    // Android reports an empty clipboard as an error; a refused read behaves the same.
    return '';
  }
}

export function writeText(text: string): Promise<void> {
  return clipboard().writeText(text);
}
