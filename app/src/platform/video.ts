// Rewarded video. On a device a native provider plugin plays the video; in a browser against
// the local backend a stand-in (platform/local) lets a person or a test choose how it ends.
import type { VideoPlayer, VideoState } from './contracts';
import { localVideo } from './local/video';
import { deviceVideo } from './native/video';
import { isDevice } from './runtime';
import { browserVideo } from './web/video';

export type { VideoState } from './contracts';

export type RewardedVideoListener = (
  placement: string,
  state: VideoState,
  message?: string,
) => void;

export function videoPlayer(): VideoPlayer {
  if (isDevice()) return deviceVideo;
  return __HOSTED_BUILD__ ? browserVideo : localVideo;
}

export const RewardedVideo = {
  init(gameId: string, testMode: boolean): Promise<boolean> {
    return videoPlayer().init(gameId, testMode);
  },

  show(placement: string, listener: RewardedVideoListener): void {
    videoPlayer()
      .play(placement, () => listener(placement, 'started'))
      .then(
        ({ state }) => listener(placement, state),
        (error: unknown) => listener(placement, 'error', String(error)),
      );
  },
};
