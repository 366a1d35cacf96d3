// Rewarded video. On a device a native provider plugin plays the video; in a browser a
// local full-screen stand-in lets a person or a test choose how the video ends.
import { registerPlugin } from '@capacitor/core';
import { providerPresent, VIDEO_NOT_AVAILABLE } from './native/providers';
import { isDevice } from './runtime';

/** What the provider reports about one video. */
export type VideoState = 'started' | 'completed' | 'skipped' | 'error';

export type RewardedVideoListener = (
  placement: string,
  state: VideoState,
  message?: string,
) => void;

interface RewardedVideoPlugin {
  initialize(options: { gameId: string; testMode: boolean }): Promise<void>;
  /** Resolves when the video has ended, with how it ended. */
  show(options: { placement: string }): Promise<{ state: 'completed' | 'skipped' }>;
}

const native = registerPlugin<RewardedVideoPlugin>('ZorvRewardedVideo');

export const RewardedVideo = {
  async init(gameId: string, testMode: boolean): Promise<boolean> {
    if (!isDevice()) return true;
    if (!providerPresent('ZorvRewardedVideo')) return false;
    await native.initialize({ gameId, testMode });
    return true;
  },

  show(placement: string, listener: RewardedVideoListener): void {
    if (!isDevice()) {
      showStandIn(placement, listener);
      return;
    }
    if (!providerPresent('ZorvRewardedVideo')) {
      listener(placement, 'error', VIDEO_NOT_AVAILABLE);
      return;
    }
    listener(placement, 'started');
    native.show({ placement }).then(
      ({ state }) => listener(placement, state),
      (error: unknown) => listener(placement, 'error', String(error)),
    );
  },
};

const LAYER_ID = 'zorv-video-stand-in';

function button(text: string, background: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.style.cssText = `flex:1;height:48px;border:0;border-radius:8px;color:#fff;font:inherit;font-size:16px;background:${background}`;
  element.addEventListener('click', onClick);
  return element;
}

function showStandIn(placement: string, listener: RewardedVideoListener): void {
  document.getElementById(LAYER_ID)?.remove();
  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Rewarded video');
  // Above the loading overlay, as a real full-screen ad would be.
  layer.style.cssText =
    'position:fixed;inset:0;z-index:100010;background:#000;color:#fff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:24px;padding:24px;font-family:Prime,sans-serif';

  const screen = document.createElement('div');
  screen.style.cssText =
    'width:100%;aspect-ratio:16/9;border-radius:8px;display:flex;align-items:center;justify-content:center;' +
    'background:linear-gradient(135deg,#1a237e,#4a148c);font-size:18px;text-align:center';
  screen.textContent = `Rewarded video (${placement})`;

  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:10px;width:100%';
  const end = (state: VideoState, message?: string) => {
    layer.remove();
    listener(placement, state, message);
  };
  row.append(
    button('Complete', '#1b5e20', () => end('completed')),
    button('Skip', '#303f9f', () => end('skipped')),
    button('Fail', '#b71c1c', () => end('error', 'The video could not be played.')),
  );

  layer.append(screen, row);
  document.body.append(layer);
  listener(placement, 'started');
}
