// The table of sheets, beside the route table: the slide-up sheets of the shell and the KIV
// conversion, each fetched when it is first opened. The sheet opens at once with the waiting
// indicator; a fetch that fails shows its toast and closes it again.
import { ConvertDialog } from './helpers/convertDialog';
import { lazyView } from './helpers/lazyView';
import type { DialogHandle } from './helpers/overlay';

export { openSheet } from './helpers/sheets';

export const Sheets = {
  vip: lazyView(() => import('./views/vip/vip').then((module) => module.Vip)),
  depositZorv: lazyView(() =>
    import('./views/deposit/depositZorv').then((module) => module.DepositZorv),
  ),
  depositKIV: lazyView(() =>
    import('./views/deposit/depositKIV').then((module) => module.DepositKIV),
  ),
  staking: lazyView(() =>
    import('./views/staking/stakingInactive').then((module) => module.StakingInactive),
  ),
  referrals: lazyView(() =>
    import('./views/referrals/referrals').then((module) => module.Referrals),
  ),
  calculator: lazyView(() =>
    import('./views/calculator/calculator').then((module) => module.Calculator),
  ),
  kivGames: lazyView(() => import('./views/kivGames/kivGames').then((module) => module.KIVGames)),
};

const ConvertKIV = lazyView(() =>
  import('./views/convert/convertKIV').then((module) => module.ConvertKIV),
);

/** The KIV conversion in its own bottom sheet. */
export function openConvert(): DialogHandle {
  return ConvertDialog.show(ConvertKIV);
}
