// The share sheet: the Capacitor plugin on a device; in a browser the Web Share sheet where
// there is one, else the text goes to the clipboard.
import { Share } from '@capacitor/share';
import { writeText } from './clipboard';
import { isDevice } from './runtime';

export interface ShareContent {
  /** The subject, where the chosen app has one (e-mail). */
  readonly subject: string;
  readonly text: string;
}

function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

/** Completes once the sheet is done; the user closing it without sharing is no failure. */
export async function shareText({ subject, text }: ShareContent): Promise<void> {
  try {
    if (isDevice()) {
      await Share.share({ title: subject, text });
      return;
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text });
      return;
    }
  } catch (error) {
    if (cancelled(error)) return;
    throw error;
  }
  await writeText(text);
}
