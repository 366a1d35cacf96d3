// Rewarded video in a hosted browser build: no provider plays one there.
import type { VideoPlayer } from '../contracts';

export const browserVideo: VideoPlayer = {
  async init() {
    return true;
  },
  play: () => Promise.reject(new Error('Rewarded videos play in the phone app.')),
};
