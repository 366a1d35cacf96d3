import { describe, expect, it, vi } from 'vitest';

// The phone OS cannot run here: an iOS device, whose app plugin cannot end the app.
vi.mock('../../src/platform/runtime', () => ({ isDevice: () => true, platformName: () => 'ios' }));
vi.mock('@capacitor/app', () => ({
  App: { exitApp: () => Promise.reject(new Error('"App.exitApp()" is not implemented on ios')) },
}));

const { CLOSED_TEXT, exitApp, isAppClosed } = await import('../../src/platform/device');

describe('closing the app on a device that refuses to end it', () => {
  it('shows the closed view instead of leaving the app running without its overlays', async () => {
    await expect(exitApp()).resolves.toBeUndefined();
    expect(isAppClosed()).toBe(true);
    expect(document.body.textContent).toBe(CLOSED_TEXT);
  });
});
