// Rewarded video. On a device a native provider plugin plays the video; in a browser against
// the local backend a stand-in (platform/local) lets a person or a test choose how it ends.
import { registerPlugin } from '@capacitor/core';
import { loadVideoStandIn } from './local/load';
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
    let play: Promise<{ state: 'completed' | 'skipped' }>;
    if (isDevice()) {
      if (!providerPresent('ZorvRewardedVideo')) {
        listener(placement, 'error', VIDEO_NOT_AVAILABLE);
        return;
      }
      listener(placement, 'started');
      play = native.show({ placement });
    } else {
      play = loadVideoStandIn().then((standIn) => {
        listener(placement, 'started');
        return standIn.playVideoStandIn(placement);
      });
    }
    play.then(
      ({ state }) => listener(placement, state),
      (error: unknown) => listener(placement, 'error', String(error)),
    );
  },
};
