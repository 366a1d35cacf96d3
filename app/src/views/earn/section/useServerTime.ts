// The server time the panel's figures are computed at: asked for every record and every
// rebuild of the panel, and kept only for the record it was asked for.
import { useCallback, useState, type RefObject } from 'react';
import type { Earning } from '../../../models/earning';
import { ServerTime } from '../../../services/serverTime';

export interface Timed {
  readonly record: Earning;
  readonly serverNow: number;
}

export function useServerTime(
  recordRef: RefObject<Earning | null>,
  mounted: RefObject<boolean>,
): { timed: Timed | null; askServerTime: () => void; rebuild: () => void } {
  // A server time asked after the record arrived; the record waits for its own.
  const [timed, setTimed] = useState<Timed | null>(null);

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
  }, [recordRef, mounted]);

  /** Draws the panel again, with a fresh server time. */
  const rebuild = useCallback(() => {
    if (mounted.current) askServerTime();
  }, [mounted, askServerTime]);

  return { timed, askServerTime, rebuild };
}
