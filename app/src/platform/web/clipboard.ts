/*
 * Reads and writes text through navigator.clipboard; a missing clipboard reads as empty text.
 */
import type { ClipboardAccess } from '../contracts';

/** The browser's asynchronous clipboard. */
export const browserClipboard: ClipboardAccess = {
  async readText() {
    return (await navigator.clipboard?.readText()) ?? '';
  },
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};
