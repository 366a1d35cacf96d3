// Rewarded video in a browser against the local backend: the stand-in lets a person or a test
// choose how the video ends.
import type { VideoPlayer } from '../contracts';
import { loadVideoStandIn } from './load';

export const localVideo: VideoPlayer = {
  async init() {
    return true;
  },
  play: (placement, onStarted) =>
    loadVideoStandIn().then((standIn) => {
      onStarted();
      return standIn.playVideoStandIn(placement);
    }),
};
