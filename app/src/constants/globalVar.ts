import { reg } from '../lib/numberText';
import { createStore } from '../lib/store';

export interface GlobalValues {
  appVersion: string;
  isVip: boolean;
  currentMultiplier: number;
  multiplier: number;
  /** Whole ZORV; 0 means not read yet. */
  minWithdraw: number;
  zorvAmount: number;
  kivAmount: number;
  /** US dollars per ZORV (the name is historic). */
  kivPrice: number;
}

const START: Readonly<GlobalValues> = {
  appVersion: '',
  isVip: false,
  currentMultiplier: 0,
  multiplier: 0,
  minWithdraw: 0,
  zorvAmount: 0.0,
  kivAmount: 0,
  kivPrice: 0.0,
};

/** One store per value, so a reader of one redraws only when that one changes. */
const stores = Object.fromEntries(
  Object.entries(START).map(([name, value]) => [name, createStore<unknown>(value)]),
) as { readonly [K in keyof GlobalValues]: ReturnType<typeof createStore<GlobalValues[K]>> };

/**
 * Process-wide values shared by screens that do not know each other. Each field reads and
 * writes its store: a write tells the readers (`useGlobalVar` in helpers/useGlobalVar).
 */
export const GlobalVar = { reg } as GlobalValues & { readonly reg: typeof reg };
for (const name of Object.keys(START) as (keyof GlobalValues)[]) {
  Object.defineProperty(GlobalVar, name, {
    enumerable: true,
    get: () => stores[name].get(),
    set: (value: never) => stores[name].set(value),
  });
}

/** The store behind one field. */
export function globalStore<K extends keyof GlobalValues>(name: K) {
  return stores[name];
}

/** Back to the start values, as after a new start of the process (used by tests). */
export function resetGlobalVar(): void {
  Object.assign(GlobalVar, START);
}
