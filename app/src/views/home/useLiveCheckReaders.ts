// The readers of the shell's live checks, and the chain run on their latest values: each
// notice is shown at most once per lifetime of the shell.
import { useEffect, useRef, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import { PreferenceKeys } from '../../constants/preferenceKeys';
import { lazyModule } from '../../helpers/lazyModule';
import { useLive, useOnce } from '../../helpers/useLive';
import { Preferences } from '../../platform/preferences';
import type { HomeRepo } from '../../repositories/homeRepo';
import type { HomeService } from '../../services/homeService';
import { newLatches, runLiveChecks } from './liveChecks';
import type { Later } from './noticeTimers';

// Rarely shown: their code is fetched when one is due.
const policyDialog = lazyModule(() => import('../../dialogs/policy'));
const updateDialog = lazyModule(() => import('../../dialogs/update'));
/**
 * Given as the second argument of then, so it handles a failed load but not an error thrown while
 * the dialog is being shown.
 */
const notLoaded = (error: unknown) => console.warn('A notice could not be loaded.', error);

const NOTICE_DELAY_MS = 1000;
const POLICY_DELAY_MS = 250;

export function useLiveChecks(
  homeRepo: HomeRepo,
  homeService: HomeService,
  prefsOpened: boolean,
  later: Later,
): void {
  const maintenance = useLive<string>(homeRepo.subscribeMaintenance, [homeRepo]).value ?? '';
  const version = useLive<string>(homeRepo.subscribeVersion, [homeRepo]).value ?? '';
  const versionNew = useLive<string>(homeRepo.subscribeVersionNew, [homeRepo]).value ?? '';
  // Null rather than a number marks "not delivered yet", so a policy of 0 still counts as a value.
  const policy = useLive<number>(homeRepo.subscribePolicy, [homeRepo]).value ?? null;
  const firstTime = useOnce(() => homeRepo.getFirstTime(), [homeRepo]);
  // False both while the read is pending and when this is no first run; the policy effect tells
  // the two apart with firstTime.done.
  const firstRun = firstTime.value === true;

  // One mutable object kept for the shell's lifetime. Changing a latch causes no redraw, so both
  // effects and the delayed callbacks see the same current state.
  const [latches] = useState(newLatches);
  // Must stay above the policy effect: effects run in the order they are declared, so
  // latches.firstRun is already set when the policy effect reads it in the same pass.
  useEffect(() => {
    const due = runLiveChecks(
      latches,
      { maintenance, version, versionNew, firstTime: firstRun },
      GlobalVar.appVersion,
    );
    // Each notice gets its own timer, so two that come due together also end their delay together.
    // The maintenance text is the one held when the notice came due.
    for (const notice of due) {
      if (notice.kind === 'maintenance') {
        later(NOTICE_DELAY_MS, () => homeService.maintenance(notice.text));
      } else if (notice.kind === 'update') {
        later(NOTICE_DELAY_MS, () => {
          updateDialog().then(({ Update }) => Update.show(), notLoaded);
        });
      } else {
        later(NOTICE_DELAY_MS, () => void homeService.firstTime(true));
      }
    }
  }, [latches, maintenance, version, versionNew, firstRun, later, homeService]);

  // Waits for the first-run flag: a new user's policy is stored without asking.
  const checkedPolicy = useRef<number | null>(null);
  useEffect(() => {
    // The ref remembers the policy already handled, so a run caused by another dependency does not
    // read the preferences again for it.
    if (policy === null || !prefsOpened || !firstTime.done || checkedPolicy.current === policy)
      return;
    checkedPolicy.current = policy;
    if (latches.firstRun) {
      void Preferences.setInt(PreferenceKeys.policy, policy);
    } else if (!latches.policyShown) {
      void Preferences.getInt(PreferenceKeys.policy).then((stored) => {
        // The stored value arrives later, so the latches are tested again: another policy or the
        // first-run flag may have got there meanwhile.
        if (stored === policy || latches.policyShown || latches.firstRun) return;
        // Latched before the delay, not when the dialog opens; otherwise a second policy arriving
        // within those 250 ms could queue a second dialog.
        latches.policyShown = true;
        later(POLICY_DELAY_MS, () => {
          policyDialog().then(
            ({ Policy }) => Policy.show(policy),
            (error: unknown) => {
              // Not shown: asked again when the policy is next delivered.
              latches.policyShown = false;
              checkedPolicy.current = null;
              notLoaded(error);
            },
          );
        });
      });
    }
  }, [latches, policy, prefsOpened, firstTime.done, firstRun, later]);
}
