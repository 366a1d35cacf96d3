/*
 * Reads and writes clipboard text through the Capacitor plugin; content whose type does not start
 * with "text" reads as empty.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardAccess } from '../contracts';

export const deviceClipboard: ClipboardAccess = {
  async readText() {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? value : '';
  },
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};
