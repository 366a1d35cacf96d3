import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isDevice } from './runtime';

/** Portrait, upright or upside down. Sent and not awaited by the caller. */
export async function lockPortrait(): Promise<void> {
  if (isDevice()) {
    await ScreenOrientation.lock({ orientation: 'portrait' });
    return;
  }
  // Browsers only lock in full screen; a refusal is expected and harmless.
  const orientation = screen.orientation as unknown as
    { lock?: (o: string) => Promise<void> } | undefined;
  await orientation?.lock?.('portrait').catch(() => undefined);
}
