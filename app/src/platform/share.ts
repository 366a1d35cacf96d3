// The share sheet: the Capacitor plugin on a device; in a browser the Web Share sheet where
// there is one, else the text goes to the clipboard.
import { writeText } from './clipboard';
import type { ShareContent, ShareSheet } from './contracts';
import { deviceShare } from './native/share';
import { isDevice } from './runtime';
import { browserShare } from './web/share';

export type { ShareContent } from './contracts';

export function shareSheet(): ShareSheet {
  return isDevice() ? deviceShare : browserShare;
}

function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

/** Completes once the sheet is done; the user closing it without sharing is no failure. */
export async function shareText(content: ShareContent): Promise<void> {
  try {
    if (await shareSheet()(content)) return;
  } catch (error) {
    if (cancelled(error)) return;
    throw error;
  }
  await writeText(content.text);
}
