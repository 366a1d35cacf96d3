// Clipboard: the Capacitor plugin on a device, the browser's asynchronous clipboard otherwise.
import { Clipboard } from '@capacitor/clipboard';
import { isDevice } from './runtime';

/** The clipboard's text, empty when it holds none or reading is not allowed. */
export async function readText(): Promise<string> {
  try {
    if (isDevice()) {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') ? value : '';
    }
    return (await navigator.clipboard?.readText()) ?? '';
  } catch {
    // Android reports an empty clipboard as an error; a refused read behaves the same.
    return '';
  }
}

export async function writeText(text: string): Promise<void> {
  if (isDevice()) {
    await Clipboard.write({ string: text });
    return;
  }
  await navigator.clipboard.writeText(text);
}
