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
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { GlobalVar } from '../../../constants/globalVar';
import { Info } from '../../../dialogs/info';
import { AdManager } from '../../../helpers/adManager';
import { Containers } from '../../../helpers/containers';
import { Announcer } from '../../../helpers/announcer';
import { prefersReducedMotion } from '../../../helpers/motion';
import { Overlay } from '../../../helpers/overlay';
import { doubleText, fixed } from '../../../helpers/numberText';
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

const SESSION_SECONDS = SESSION_MS / 1000;
const REFRESH_MS = 10_000;
const FLY_UP_DELAY_MS = 100;
const FLY_UP_MS = 5_000;
export const VIDEO_WARNING = 'The video did not play. Your earning session was started anyway.';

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

/** The claim animation: started on demand, and resumed if its row is drawn anew meanwhile. */
interface FlyUpHandle {
  startedAt: number | null;
  element: HTMLElement | null;
  animation: Animation | null;
}

// The row leaves the document only at the panel's next drawing; until then it gives its
// space back at the very end, so the buttons do not stay pushed out of the box.
const ROW = { height: '30px', marginTop: '30px', marginBottom: '30px' };
const FLY_UP_FRAMES: Keyframe[] = [
  { offset: 0, transform: 'translateY(0)', opacity: 1, ...ROW },
  { offset: 0.96, transform: 'translateY(-60px)', opacity: 0, ...ROW },
  {
    offset: 1,
    transform: 'translateY(-60px)',
    opacity: 0,
    height: '0px',
    marginTop: '0px',
    marginBottom: '0px',
  },
];

// Without motion the amount stays where it is and only fades.
const FADE_FRAMES: Keyframe[] = FLY_UP_FRAMES.map((frame) => ({ ...frame, transform: 'none' }));

function playFlyUp(handle: FlyUpHandle): void {
  const { element, startedAt } = handle;
  if (!element || startedAt === null || typeof element.animate !== 'function') return;
  handle.animation?.cancel();
  handle.animation = element.animate(prefersReducedMotion() ? FADE_FRAMES : FLY_UP_FRAMES, {
    duration: FLY_UP_MS,
    fill: 'forwards',
    easing: 'ease-out',
  });
  handle.animation.currentTime = Math.min(FLY_UP_MS, performance.now() - startedAt);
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
  const [, setBuild] = useState(0);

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
    if (!mounted.current) return;
    setBuild((n) => n + 1);
    askServerTime();
  }, [askServerTime]);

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

  const earn = useMemo(() => {
    if (!timed || timed.record !== record) return null;
    const { dailyRate, startedAt } = timed.record;
    const next = service.setEarning(timed.serverNow, dailyRate, startedAt);
    if (timed.serverNow > startedAt + SESSION_MS) {
      next.earned = dailyRate * 7;
      next.earningValue = BottomHomeService.valueText(next.earned);
    }
    return next;
  }, [timed, record, service]);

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
        current.claimReady = true;
      }
      rebuild();
    }, REFRESH_MS);
  }, [earn, timed, rebuild]);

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
    void startSession();
  };

  const onStart = () => {
    if (premiumMultiplier !== 0) {
      if (earnRef.current?.earned === 0) countdown.current?.start(SESSION_SECONDS);
      void startSession();
    } else {
      _regularSession();
    }
  };

  const claimingAnimation = () => {
    // A row drawn before the new fly-up starts must not resume an earlier claim's.
    flyUp.current.animation?.cancel();
    flyUp.current.startedAt = null;
    claiming.current = true;
    if (earnRef.current) earnRef.current.claimReady = false;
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
    claimedAmount.current = earnRef.current?.earned ?? 0;
    void service.claimEarning(claimingAnimation);
  };

  const onCountdownFinished = () => {
    later(() => {
      if (earnRef.current) earnRef.current.claimReady = true;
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

  const pendingText = doubleText(earn.earned).includes('-')
    ? '0.00 ZORV'
    : `${fixed(earn.earned, 2)} ZORV`;
  const valueText = earn.earningValue.includes('-') ? '$0.00 USD' : `$${earn.earningValue} USD`;
  return (
    <div className="zorv-bottom-home" data-testid="earning-panel">
      {claiming.current && (
        <div
          className="zorv-fly-up"
          data-testid="claim-fly-up"
          aria-hidden="true"
          ref={(element) => {
            flyUp.current.element = element;
            if (element && flyUp.current.startedAt !== null) playFlyUp(flyUp.current);
          }}
        >
          <img src="/assets/images/coin_front.png" width={30} height={30} alt="" />
          <span>+{fixed(claimedAmount.current ?? 0, 0)} ZORV</span>
        </div>
      )}
      {record.dailyRate !== 0 ? (
        <div
          className="zorv-pending-card"
          data-testid="pending-card"
          role="button"
          tabIndex={0}
          aria-label={`Pending Earnings: ${pendingText}, ${valueText}. Show earning statistics`}
          onClick={openStats}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            openStats(event);
          }}
        >
          <div className="zorv-pending-header">
            <span>Pending Earnings</span>
            <span className="zorv-icon-button" aria-hidden="true">
              <IonIcon icon={informationCircle} />
            </span>
          </div>
          <div className="zorv-pending-amount" data-testid="pending-amount">
            {pendingText}
          </div>
          <div className="zorv-pending-value" data-testid="pending-value">
            {valueText}
          </div>
        </div>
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
        {earn.claimReady ? (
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
                {service.printDuration(remaining)}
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
