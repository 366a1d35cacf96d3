// The app-wide values a fresh backend starts with, so the app has something to show.
// Each is written only where nothing is stored yet.
import type { TreeStore } from './database/tree';

export const SEED: Readonly<Record<string, unknown>> = {
  'o/p': 1,
  'o/vSF': '',
  'o/vSFn': '',
  'o/mSFd': '',
  'o/b': [
    { i: '/assets/banners/zorv.png', l: 'https://skyfold.example', n: 'Skyfold ZORV' },
    {
      i: '/assets/banners/verdania.png',
      l: 'https://play.skyfold.example/store/apps/details?id=example.skyfold.verdania',
      n: 'Verdania',
    },
  ],
  'o/te': 0,
  'o/df': true,
  'o/dvt': true,
  'o/r': { e2: 200, e5: 500, e10: 1000 },
  'o/spm': 1.05,
  'o/sp': 1.1,
  'o/ms': 20000,
  'o/ts': 0,
  'c/0/wl': 20000,
};

export function seed(store: TreeStore): void {
  for (const [path, value] of Object.entries(SEED)) {
    store.transaction(path, (current) => (current === null ? (value as never) : undefined));
  }
}
