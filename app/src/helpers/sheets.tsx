// The slide-up sheets of the shell, each fetched when it is first opened. The sheet opens at
// once with the waiting indicator; a fetch that fails shows its toast and closes it again.
import type { DialogHandle } from './overlay';
import { lazyView, type LazyView } from './lazyView';
import { SlideDialog } from './slideDialog';

export const Sheets = {
  vip: lazyView(() => import('../views/vip/vip').then((module) => module.Vip)),
  depositZorv: lazyView(() =>
    import('../views/deposit/depositZorv').then((module) => module.DepositZorv),
  ),
  depositKIV: lazyView(() =>
    import('../views/deposit/depositKIV').then((module) => module.DepositKIV),
  ),
  staking: lazyView(() =>
    import('../views/staking/stakingInactive').then((module) => module.StakingInactive),
  ),
  referrals: lazyView(() =>
    import('../views/referrals/referrals').then((module) => module.Referrals),
  ),
  calculator: lazyView(() =>
    import('../views/calculator/calculator').then((module) => module.Calculator),
  ),
  kivGames: lazyView(() => import('../views/kivGames/kivGames').then((module) => module.KIVGames)),
};

/** `label` names a sheet whose content has no heading of its own. */
export function openSheet<P extends object>(
  view: LazyView<P>,
  props: P,
  label?: string,
): DialogHandle {
  const View = view;
  return new SlideDialog(
    (dialog) => <View {...props} onLoadFailed={() => dialog.close()} />,
    label,
  ).show();
}
