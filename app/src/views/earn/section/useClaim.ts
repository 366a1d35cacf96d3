// A claim of the ended session: "cef", then the claimed amount flies up for five seconds.
import { useEffect, useRef, type RefObject } from 'react';
import { Announcer } from '../../../helpers/announcer';
import { fixed } from '../../../lib/numberText';
import type { Earn } from '../../../models/earn';
import type { BottomHomeService } from '../../../services/bottomHomeService';
import { FLY_UP_MS, type FlyUpHandle, playFlyUp } from './flyUp';
import type { PanelLife } from './usePanelLife';

const FLY_UP_DELAY_MS = 100;

export interface Claim {
  /** While the claimed amount flies up (read at each drawing). */
  readonly claiming: RefObject<boolean>;
  readonly claimedAmount: RefObject<number | null>;
  readonly flyUp: RefObject<FlyUpHandle>;
  onClaim(): void;
}

export function useClaim(options: {
  readonly service: BottomHomeService;
  readonly life: PanelLife;
  readonly earnRef: RefObject<Earn | null>;
  readonly oneCall: (call: () => Promise<unknown>) => boolean;
  readonly markClaimReady: (ready: boolean) => void;
  readonly rebuild: () => void;
}): Claim {
  const { service, life, earnRef, oneCall, markClaimReady, rebuild } = options;
  const claiming = useRef(false);
  const claimedAmount = useRef<number | null>(null);
  const flyUp = useRef<FlyUpHandle>({ startedAt: null, element: null, animation: null });

  useEffect(() => {
    const fly = flyUp.current;
    return () => fly.animation?.cancel();
  }, []);

  const claimingAnimation = () => {
    // A row drawn before the new fly-up starts must not resume an earlier claim's.
    flyUp.current.animation?.cancel();
    flyUp.current.startedAt = null;
    claiming.current = true;
    markClaimReady(false);
    rebuild();
    Announcer.say(`${fixed(claimedAmount.current ?? 0, 0)} ZORV claimed`);
    life.later(() => {
      flyUp.current.startedAt = performance.now();
      playFlyUp(flyUp.current);
    }, FLY_UP_DELAY_MS);
    // No rebuild: the row goes at the panel's next drawing.
    life.later(() => {
      claiming.current = false;
    }, FLY_UP_MS);
  };

  const onClaim = () => {
    oneCall(() => {
      claimedAmount.current = earnRef.current?.earned ?? 0;
      return service.claimEarning(claimingAnimation);
    });
  };

  return { claiming, claimedAmount, flyUp, onClaim };
}
