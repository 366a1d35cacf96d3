// "Start Earning": a user with premium sessions starts at once; otherwise the rewarded video is
// asked for and the session starts without waiting for it.
import { useEffect, type RefObject } from 'react';
import { Info } from '../../../dialogs/info';
import { AdManager } from '../../../helpers/adManager';
import { Announcer } from '../../../helpers/announcer';
import { Overlay } from '../../../helpers/overlay';
import { SESSION_MS } from '@zorv/contract';
import type { Earn } from '../../../models/earn';
import type { Earning } from '../../../models/earning';
import type { LocalNotificationsFacility } from '../../../platform/notifications';
import { RewardedVideo, type VideoState } from '../../../platform/video';
import type { BottomHomeService } from '../../../services/bottomHomeService';
import type { CountdownHandle } from './countdownButton';

const SESSION_SECONDS = SESSION_MS / 1000;
// Only what happened to the video: the start has its own outcome (the toast on a failure).
const VIDEO_WARNING = 'The video did not play.';

export function useSessionStart(options: {
  readonly service: BottomHomeService;
  readonly notifications: LocalNotificationsFacility;
  readonly premiumMultiplier: number;
  readonly mounted: RefObject<boolean>;
  readonly recordRef: RefObject<Earning | null>;
  readonly earnRef: RefObject<Earn | null>;
  readonly countdown: RefObject<CountdownHandle | null>;
  readonly oneCall: (call: () => Promise<unknown>) => boolean;
}): () => void {
  const { service, notifications, premiumMultiplier, mounted, recordRef, earnRef, countdown } =
    options;

  useEffect(() => {
    RewardedVideo.init(AdManager.gameId, false).catch(() => undefined);
  }, []);

  const startSession = async () => {
    const started = await service.startEarning(notifications);
    if (started) Announcer.say('Earning session started');
    // A refused start leaves no session: the button goes back to "Start Earning". A call that
    // timed out may still have started one; its record then keeps the count.
    if (!started && mounted.current && recordRef.current?.startedAt === 0) {
      countdown.current?.reset();
    }
  };

  const _regularSession = () => {
    Overlay.showLoading();
    RewardedVideo.show('rewardedVideo', (_placement: string, state: VideoState) => {
      if (state === 'completed' || state === 'skipped') {
        Overlay.closeAllLoading();
      } else if (state === 'error') {
        Overlay.closeAllLoading();
        Info.show('Warning', VIDEO_WARNING);
      }
    });
    countdown.current?.start(SESSION_SECONDS);
    return startSession();
  };

  return () => {
    options.oneCall(() => {
      if (premiumMultiplier === 0) return _regularSession();
      if (earnRef.current?.earned === 0) countdown.current?.start(SESSION_SECONDS);
      return startSession();
    });
  };
}
