// The earning panel: pending amount, countdown or claim, fly-up of the claimed amount. Each
// concern is a hook of its own (record, server time, refresh, start, claim); this draws them.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { Announcer } from '../../../helpers/announcer';
import { Containers } from '../../../helpers/containers';
import { useGlobalVar } from '../../../helpers/useGlobalVar';
import type { Earning } from '../../../models/earning';
import type { LocalNotificationsFacility } from '../../../platform/notifications';
import { BottomHomeService } from '../../../services/bottomHomeService';
import { LinkService } from '../../../services/linkService';
import { settings } from '../../../settings';
import type { CountdownHandle } from './countdownButton';
import { EarningButtons } from './earningButtons';
import { openEarningStats } from './earningStats';
import { FlyUpRow } from './flyUp';
import { useOneCallAtATime } from './oneCall';
import { PendingCard } from './pendingCard';
import { useClaim } from './useClaim';
import { useEarningRecord } from './useEarningRecord';
import { useEarnRefresh } from './useEarnRefresh';
import { usePanelLife } from './usePanelLife';
import { useServerTime } from './useServerTime';
import { useSessionStart } from './useSessionStart';

/**
 * Runs the earning panel by chaining hooks and drawing their combined result. The record and the
 * server time feed useEarnRefresh, whose earn value drives the pending card and the buttons. Start
 * and claim work on the same refs and the same one-call guard, and rebuild is handed to the hooks
 * that have to bring about a new drawing. The hooks depend on each other's results, so their order
 * matters.
 */
export interface BottomHomeProps {
  readonly notifications: LocalNotificationsFacility;
  /** 2, 5 and 10 summed over the kinds of premium session the user still has. */
  readonly premiumMultiplier: number;
  /** The smallest positive premium-session count, 0 when none. */
  readonly premiumSessions: number;
}

export function BottomHome({ notifications, premiumMultiplier, premiumSessions }: BottomHomeProps) {
  const [service] = useState(() => new BottomHomeService());
  const [linkService] = useState(() => new LinkService());
  const price = useGlobalVar('kivPrice');
  // One instance goes to both useSessionStart and useClaim. Giving each its own would split the
  // state they share.
  const oneCall = useOneCallAtATime();
  const life = usePanelLife();
  // Breaks a circle: useServerTime has to run first because it supplies askServerTime, yet it
  // needs the record that useEarningRecord returns afterwards. Both receive this ref instead.
  const recordRef = useRef<Earning | null>(null);
  // Null whenever the countdown button is not mounted, that is while the panel waits or the claim
  // button stands in its place.
  const countdown = useRef<CountdownHandle>(null);

  const { timed, askServerTime, rebuild } = useServerTime(recordRef, life.mounted);
  const record = useEarningRecord(premiumSessions, recordRef, askServerTime);
  const { earn, earnRef, claimReady, markClaimReady } = useEarnRefresh(
    service,
    record,
    timed,
    price,
    rebuild,
  );
  const onStart = useSessionStart({
    service,
    notifications,
    premiumMultiplier,
    mounted: life.mounted,
    recordRef,
    earnRef,
    countdown,
    oneCall,
  });
  const claim = useClaim({ service, life, earnRef, oneCall, markClaimReady, rebuild });

  // Told once when the session becomes ready to claim, not on every drawing of it.
  const announcedReady = useRef(false);
  // Without a dependency list this runs after each drawing, and the ref remembers the last state
  // seen. For false, true, true it speaks once, at the second step; a return to false arms it
  // again for the next session. A missing earn leaves the ref as it was.
  useEffect(() => {
    if (!earn) return;
    if (earn.claimReady && !announcedReady.current) Announcer.say('Your earning is ready to claim');
    announcedReady.current = earn.claimReady;
  });

  const onCountdownFinished = () => {
    // Handed to life.later instead of being run inline, because this is called from within the
    // countdown's own tick, and a true claimReady makes EarningButtons replace that countdown with
    // the claim button. The mark is set before rebuild so that the new drawing can pick it up.
    life.later(() => {
      markClaimReady(true);
      rebuild();
    }, 0);
  };

  const openStats = (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => {
    event.stopPropagation();
    // currentTarget is the element that carries the handler, not the child that was touched, so
    // the bubble is anchored to the whole control. It is read during the event, as it is no longer
    // set afterwards.
    if (record) openEarningStats(record.dailyRate, event.currentTarget);
  };

  const openExchange = () =>
    void linkService.openApp(
      'Do you want to open or download LATOKEN?',
      null,
      settings.exchangeWalletPackage,
      'LATOKEN',
    );

  // Waiting for both values also protects the countdown: CountdownButton reads initialSeconds only
  // when it is created, so mounting it before remainingSeconds is known would leave a running
  // session looking idle.
  if (!earn || !record) {
    return (
      <div className="zorv-bottom-home-waiting" data-testid="earning-waiting">
        {Containers.loading()}
        <div style={{ height: 20 }} />
      </div>
    );
  }

  // The claim's values are read from refs, and changing a ref does not redraw the panel by itself.
  // A daily rate of 0 swaps the pending card for an empty space, while the buttons stay.
  return (
    <div className="zorv-bottom-home" data-testid="earning-panel">
      {claim.claiming.current && (
        <FlyUpRow handle={claim.flyUp.current} amount={claim.claimedAmount.current ?? 0} />
      )}
      {record.dailyRate !== 0 ? (
        <PendingCard earn={earn} onOpenStats={openStats} />
      ) : (
        <div className="zorv-pending-space" />
      )}
      <EarningButtons
        claimReady={claimReady}
        remainingSeconds={earn.remainingSeconds}
        countdown={countdown}
        printDuration={(seconds) => service.countdownText(seconds)}
        onExchange={openExchange}
        onStart={onStart}
        onClaim={claim.onClaim}
        onCountdownFinished={onCountdownFinished}
      />
    </div>
  );
}
