// The app-wide values a fresh backend starts with, so the app has something to show.
// Each is written only where nothing is stored yet.
import { AppWide, Config, pathOf } from '@zorv/contract';
import type { TreeStore } from './database/tree';

export const SEED: Readonly<Record<string, unknown>> = {
  [pathOf(AppWide.policy)]: 1,
  [pathOf(AppWide.version)]: '',
  [pathOf(AppWide.newVersion)]: '',
  [pathOf(AppWide.maintenance)]: '',
  [pathOf(AppWide.banners)]: [
    { i: '/assets/banners/zorv.png', l: 'https://skyfold.example', n: 'Skyfold ZORV' },
    {
      i: '/assets/banners/verdania.png',
      l: 'https://play.skyfold.example/store/apps/details?id=example.skyfold.verdania',
      n: 'Verdania',
    },
  ],
  [pathOf(AppWide.totalEarners)]: 0,
  [pathOf(AppWide.depositAvailable)]: true,
  [pathOf(AppWide.convertAvailable)]: true,
  [pathOf(AppWide.referralRewards)]: { e2: 200, e5: 500, e10: 1000 },
  [pathOf(AppWide.stakingPercent)]: 1.05,
  [pathOf(AppWide.oldStakingPercent)]: 1.1,
  [pathOf(AppWide.minStake)]: 20000,
  [pathOf(AppWide.totalStaked)]: 0,
  [pathOf(Config.minWithdraw)]: 20000,
};

/** Banner pictures the backend once drew itself and no longer serves, with their files now. */
const FORMER_BANNERS: Readonly<Record<string, string>> = {
  '/banners/1.svg': '/assets/banners/zorv.png',
  '/banners/2.svg': '/assets/banners/verdania.png',
};

export function seed(store: TreeStore): void {
  for (const [path, value] of Object.entries(SEED)) {
    store.transaction(path, (current) => (current === null ? (value as never) : undefined));
  }
  // A data folder made before keeps its banners, pointed at pictures that exist.
  store.transaction(pathOf(AppWide.banners), (current) => {
    if (current === null || typeof current !== 'object') return undefined;
    let changed = false;
    const next = Object.fromEntries(
      Object.entries(current).map(([key, banner]) => {
        const picture = (banner as { i?: unknown } | null)?.i;
        if (typeof picture !== 'string' || !Object.hasOwn(FORMER_BANNERS, picture))
          return [key, banner];
        changed = true;
        return [key, { ...(banner as object), i: FORMER_BANNERS[picture] }];
      }),
    );
    return changed ? (next as never) : undefined;
  });
}
