// The figures shown for the record at its server time, the 10-second refresh while a session
// runs, and the claim-ready mark that the refresh, the countdown's end and a claim set.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Earn } from '../../../models/earn';
import type { Earning } from '../../../models/earning';
import { foregroundWatch } from '../../../platform/foreground';
import type { BottomHomeService } from '../../../services/bottomHomeService';
import type { Timed } from './useServerTime';

const REFRESH_MS = 10_000;

export interface EarnRefresh {
  readonly earn: Earn | null;
  /** The figures last drawn, for the actions. */
  readonly earnRef: RefObject<Earn | null>;
  readonly claimReady: boolean;
  markClaimReady(claimReady: boolean): void;
}

export function useEarnRefresh(
  service: BottomHomeService,
  record: Earning | null,
  timed: Timed | null,
  price: number,
  rebuild: () => void,
): EarnRefresh {
  // Holds for the figures it was set on, until the next server time gives new ones.
  const [readyMark, setReadyMark] = useState<{ earn: Earn; claimReady: boolean } | null>(null);
  const earnRef = useRef<Earn | null>(null);
  const refreshStarted = useRef(false);
  const refreshTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // In the background the ticks ask nothing (timers keep running there on Android); the first
  // tick missed is made up once on return.
  const background = useRef(false);
  const missedTick = useRef<(() => void) | null>(null);

  // The value in dollars follows the price, which may arrive after the panel was drawn.
  const earn = useMemo(() => {
    if (!timed || timed.record !== record) return null;
    const { dailyRate, startedAt } = timed.record;
    return service.shownEarn(timed.serverNow, dailyRate, startedAt, price);
  }, [timed, record, service, price]);
  const claimReady =
    earn !== null && readyMark?.earn === earn ? readyMark.claimReady : (earn?.claimReady ?? false);

  const markClaimReady = useCallback((ready: boolean) => {
    const current = earnRef.current;
    if (current) setReadyMark({ earn: current, claimReady: ready });
  }, []);

  useEffect(() => {
    const stop = foregroundWatch()((foreground) => {
      background.current = !foreground;
      const missed = missedTick.current;
      missedTick.current = null;
      if (foreground && missed) missed();
    });
    return () => {
      stop();
      if (refreshTimer.current) clearInterval(refreshTimer.current);
    };
  }, []);

  useEffect(() => {
    earnRef.current = earn;
    if (!earn || !timed || earn.remainingSeconds <= 0 || refreshStarted.current) return;
    refreshStarted.current = true;
    const startedAt = timed.record.startedAt;
    const tick = () => {
      const current = earnRef.current;
      if (current && current.remainingSeconds < 1 && startedAt !== 0) {
        if (refreshTimer.current) clearInterval(refreshTimer.current);
        refreshTimer.current = null;
        markClaimReady(true);
      }
      rebuild();
    };
    refreshTimer.current = setInterval(() => {
      if (background.current) missedTick.current = tick;
      else tick();
    }, REFRESH_MS);
  }, [earn, timed, rebuild, markClaimReady]);

  return { earn, earnRef, claimReady, markClaimReady };
}
