import type { PortraitLock } from '../contracts';

/** Browsers only lock in full screen; a refusal is expected and harmless. */
export const browserPortrait: PortraitLock = async () => {
  const orientation = screen.orientation as unknown as
    { lock?: (o: string) => Promise<void> } | undefined;
  await orientation?.lock?.('portrait').catch(() => undefined);
};
