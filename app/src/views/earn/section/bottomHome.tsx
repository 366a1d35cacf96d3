// The earning panel: pending amount, countdown or claim, fly-up of the claimed amount.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { GlobalVar } from '../../../constants/globalVar';
import { Info } from '../../../dialogs/info';
import { AdManager } from '../../../helpers/adManager';
import { Containers } from '../../../helpers/containers';
import { useKivPrice } from '../../../helpers/useLive';
import { Announcer } from '../../../helpers/announcer';
import { fixed } from '../../../helpers/numberText';
import { Overlay } from '../../../helpers/overlay';
import { SESSION_MS, type Earn } from '../../../models/earn';
import type { Earning } from '../../../models/earning';
import type { LocalNotificationsFacility } from '../../../platform/notifications';
import { RewardedVideo, type VideoState } from '../../../platform/video';
import { EarningRepo } from '../../../repositories/earningRepo';
import { BottomHomeService } from '../../../services/bottomHomeService';
import { LinkService } from '../../../services/linkService';
import { ServerTime } from '../../../services/serverTime';
import { settings } from '../../../settings';
import { CountdownButton, type CountdownHandle } from './countdownButton';
import { FLY_UP_MS, FlyUpRow, type FlyUpHandle, playFlyUp } from './flyUp';
import { useOneCallAtATime } from './oneCall';
import { PendingCard } from './pendingCard';

const SESSION_SECONDS = SESSION_MS / 1000;
const REFRESH_MS = 10_000;
const FLY_UP_DELAY_MS = 100;
export const VIDEO_WARNING = 'The video did not play.';

export interface BottomHomeProps {
  readonly notifications: LocalNotificationsFacility;
  /** 2, 5 and 10 summed over the kinds of premium session the user still has. */
  readonly premiumMultiplier: number;
  readonly circulatingSupply: number;
  /** The smallest positive premium-session count, 0 when none. */
  readonly premiumSessions: number;
  /** A record changed the multiplier that the page above shows. */
  readonly onMultiplierChanged?: () => void;
}

export function BottomHome({
  notifications,
  premiumMultiplier,
  circulatingSupply,
  premiumSessions,
  onMultiplierChanged,
}: BottomHomeProps) {
  void circulatingSupply;
  const [service] = useState(() => new BottomHomeService());
  const [linkService] = useState(() => new LinkService());
  const [record, setRecord] = useState<Earning | null>(null);
  // A server time asked after the record arrived; the record waits for its own.
  const [timed, setTimed] = useState<{ record: Earning; serverNow: number } | null>(null);
  // Set by the refresh timer, the countdown's end and a claim; holds for the figures it was
  // set on, until the next server time gives new ones.
  const [readyMark, setReadyMark] = useState<{ earn: Earn; claimReady: boolean } | null>(null);
  const price = useKivPrice();
  const oneCall = useOneCallAtATime();

  const mounted = useRef(false);
  const recordRef = useRef<Earning | null>(null);
  const earnRef = useRef<Earn | null>(null);
  const claiming = useRef(false);
  const claimedAmount = useRef<number | null>(null);
  const refreshStarted = useRef(false);
  const refreshTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timeouts = useRef(new Set<ReturnType<typeof setTimeout>>());
  const flyUp = useRef<FlyUpHandle>({ startedAt: null, element: null, animation: null });
  const countdown = useRef<CountdownHandle>(null);

  const later = useCallback((action: () => void, ms: number) => {
    // A claim answered after the panel went away would leave timers nobody cancels.
    if (!mounted.current) return;
    const id = setTimeout(() => {
      timeouts.current.delete(id);
      action();
    }, ms);
    timeouts.current.add(id);
  }, []);

  const askServerTime = useCallback(() => {
    const asked = recordRef.current;
    if (!asked) return;
    ServerTime.get().then(
      (serverNow) => {
        if (mounted.current && recordRef.current === asked) setTimed({ record: asked, serverNow });
      },
      // Its toast is shown; the panel keeps what it shows until a later time arrives.
      () => undefined,
    );
  }, []);

  /** Draws the panel again, with a fresh server time. */
  const rebuild = useCallback(() => {
    if (mounted.current) askServerTime();
  }, [askServerTime]);

  const markClaimReady = useCallback((claimReady: boolean) => {
    const current = earnRef.current;
    if (current) setReadyMark({ earn: current, claimReady });
  }, []);

  // State creation and disposal.
  useEffect(() => {
    mounted.current = true;
    const pending = timeouts.current;
    const fly = flyUp.current;
    RewardedVideo.init(AdManager.gameId, false).catch(() => undefined);
    return () => {
      mounted.current = false;
      if (refreshTimer.current) clearInterval(refreshTimer.current);
      for (const id of pending) clearTimeout(id);
      fly.animation?.cancel();
    };
  }, []);

  // The conversion has already set `currentMultiplier` when a record is handed over, so the
  // change is measured against what the last record left.
  const shownMultipliers = useRef(`${GlobalVar.multiplier}/${GlobalVar.currentMultiplier}`);
  useEffect(() => {
    const unsubscribe = new EarningRepo(premiumSessions).subscribeEarning(
      (earning) => {
        GlobalVar.multiplier = earning.sessionMultiplier;
        recordRef.current = earning;
        setRecord(earning);
        askServerTime();
        const multipliers = `${GlobalVar.multiplier}/${GlobalVar.currentMultiplier}`;
        if (multipliers !== shownMultipliers.current) {
          shownMultipliers.current = multipliers;
          onMultiplierChanged?.();
        }
      },
      (error) => console.warn('The earning record could not be read.', error),
    );
    return unsubscribe;
  }, [premiumSessions, askServerTime, onMultiplierChanged]);

  // The value in dollars follows the price, which may arrive after the panel was drawn.
  const earn = useMemo(() => {
    if (!timed || timed.record !== record) return null;
    const { dailyRate, startedAt } = timed.record;
    const next = service.setEarning(timed.serverNow, dailyRate, startedAt, price);
    if (timed.serverNow > startedAt + SESSION_MS) {
      next.earned = dailyRate * 7;
      next.earningValue = BottomHomeService.valueText(next.earned, price);
    }
    return next;
  }, [timed, record, service, price]);
  const claimReady =
    earn !== null && readyMark?.earn === earn ? readyMark.claimReady : (earn?.claimReady ?? false);

  useEffect(() => {
    earnRef.current = earn;
    if (!earn || !timed || earn.remainingSeconds <= 0 || refreshStarted.current) return;
    refreshStarted.current = true;
    const startedAt = timed.record.startedAt;
    refreshTimer.current = setInterval(() => {
      const current = earnRef.current;
      if (current && current.remainingSeconds < 1 && startedAt !== 0) {
        if (refreshTimer.current) clearInterval(refreshTimer.current);
        refreshTimer.current = null;
        markClaimReady(true);
      }
      rebuild();
    }, REFRESH_MS);
  }, [earn, timed, rebuild, markClaimReady]);

  // Told once when the session becomes ready to claim, not on every drawing of it.
  const announcedReady = useRef(false);
  useEffect(() => {
    if (!earn) return;
    if (earn.claimReady && !announcedReady.current) Announcer.say('Your earning is ready to claim');
    announcedReady.current = earn.claimReady;
  });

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

  const onStart = () => {
    oneCall(() => {
      if (premiumMultiplier === 0) return _regularSession();
      if (earnRef.current?.earned === 0) countdown.current?.start(SESSION_SECONDS);
      return startSession();
    });
  };

  const claimingAnimation = () => {
    // A row drawn before the new fly-up starts must not resume an earlier claim's.
    flyUp.current.animation?.cancel();
    flyUp.current.startedAt = null;
    claiming.current = true;
    markClaimReady(false);
    rebuild();
    Announcer.say(`${fixed(claimedAmount.current ?? 0, 0)} ZORV claimed`);
    later(() => {
      flyUp.current.startedAt = performance.now();
      playFlyUp(flyUp.current);
    }, FLY_UP_DELAY_MS);
    // No rebuild: the row goes at the panel's next drawing.
    later(() => {
      claiming.current = false;
    }, FLY_UP_MS);
  };

  const onClaim = () => {
    oneCall(() => {
      claimedAmount.current = earnRef.current?.earned ?? 0;
      return service.claimEarning(claimingAnimation);
    });
  };

  const onCountdownFinished = () => {
    later(() => {
      markClaimReady(true);
      rebuild();
    }, 0);
  };

  const openStats = (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => {
    event.stopPropagation();
    if (record) service.openEarning(record.dailyRate, event.currentTarget);
  };

  if (!earn || !record) {
    return (
      <div className="zorv-bottom-home-waiting" data-testid="earning-waiting">
        {Containers.loading()}
        <div style={{ height: 20 }} />
      </div>
    );
  }

  return (
    <div className="zorv-bottom-home" data-testid="earning-panel">
      {claiming.current && <FlyUpRow handle={flyUp.current} amount={claimedAmount.current ?? 0} />}
      {record.dailyRate !== 0 ? (
        <PendingCard earn={earn} onOpenStats={openStats} />
      ) : (
        <div className="zorv-pending-space" />
      )}
      <div className="zorv-earning-buttons">
        <button
          type="button"
          className="zorv-earning-button zorv-exchange-button"
          onClick={() =>
            void linkService.openApp(
              'Do you want to open or download LATOKEN?',
              null,
              settings.exchangeWalletPackage,
              'LATOKEN',
            )
          }
        >
          <img src="/assets/images/latokenwhite.png" width={24} alt="" />
          <span>Exchange ZORV</span>
        </button>
        {claimReady ? (
          <button type="button" className="zorv-earning-button zorv-claim-button" onClick={onClaim}>
            Claim Earning
          </button>
        ) : (
          <CountdownButton
            ref={countdown}
            className="zorv-earning-button zorv-countdown-button"
            initialSeconds={earn.remainingSeconds}
            idle={<span className="zorv-countdown-idle">Start Earning</span>}
            counting={(remaining) => (
              // A timer is never read out by itself: once a second would drown everything.
              <span className="zorv-countdown-time" role="timer">
                {service.countdownText(remaining)}
              </span>
            )}
            onPressed={onStart}
            onFinished={onCountdownFinished}
          />
        )}
      </div>
    </div>
  );
}
