// The user's earning record, followed while the panel is shown; every value publishes the
// multipliers it implies before the panel draws it.
import { useEffect, useState, type RefObject } from 'react';
import type { Earning } from '../../../models/earning';
import { EarningRepo } from '../../../repositories/earningRepo';
import { publishEarning } from '../../../services/appValues';

/** `recordRef` holds the latest record for the actions; `onRecord` runs after each one. */
export function useEarningRecord(
  premiumSessions: number,
  recordRef: RefObject<Earning | null>,
  onRecord: () => void,
): Earning | null {
  const [record, setRecord] = useState<Earning | null>(
    () => new EarningRepo(premiumSessions).earningNow() ?? null,
  );
  useEffect(() => {
    const unsubscribe = new EarningRepo(premiumSessions).subscribeEarning(
      (earning) => {
        // The multiplier panel reads these and redraws with them.
        publishEarning(earning, premiumSessions);
        recordRef.current = earning;
        setRecord(earning);
        onRecord();
      },
      (error) => console.warn('The earning record could not be read.', error),
    );
    return unsubscribe;
  }, [premiumSessions, recordRef, onRecord]);
  return record;
}
