// Rewarded video on a device, through the provider's native plugin (see providers.ts).
import { registerPlugin } from '@capacitor/core';
import type { VideoPlayer } from '../contracts';
import { providerPresent, VIDEO_NOT_AVAILABLE } from './providers';

interface RewardedVideoPlugin {
  initialize(options: { gameId: string; testMode: boolean }): Promise<void>;
  /** Resolves when the video has ended, with how it ended. */
  show(options: { placement: string }): Promise<{ state: 'completed' | 'skipped' }>;
}

const native = registerPlugin<RewardedVideoPlugin>('ZorvRewardedVideo');

export const deviceVideo: VideoPlayer = {
  async init(gameId, testMode) {
    if (!providerPresent('ZorvRewardedVideo')) return false;
    await native.initialize({ gameId, testMode });
    return true;
  },
  play(placement, onStarted) {
    // The text itself is the failure's message: the caller keeps it for the log as it is.
    if (!providerPresent('ZorvRewardedVideo')) return Promise.reject(VIDEO_NOT_AVAILABLE);
    onStarted();
    return native.show({ placement });
  },
};
