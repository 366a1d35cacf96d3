import { reg } from '../helpers/numberText';

/** Process-wide values shared by screens that do not know each other. No change notification. */
export const GlobalVar = {
  appVersion: '',
  isVip: false,
  currentMultiplier: 0,
  multiplier: 0,
  /** Whole ZORV; 0 means not read yet. */
  minWithdraw: 0,
  zorvAmount: 0.0,
  kivAmount: 0,
  /** US dollars per ZORV (the name is historic). */
  kivPrice: 0.0,
  reg,
};

const priceListeners = new Set<() => void>();

/** The price often arrives after the views that show it were drawn: they follow it. */
export function publishKivPrice(price: number): void {
  GlobalVar.kivPrice = price;
  for (const listener of priceListeners) listener();
}

export function subscribeKivPrice(listener: () => void): () => void {
  priceListeners.add(listener);
  return () => priceListeners.delete(listener);
}

const START = { ...GlobalVar };

/** Back to the start values, as after a new start of the process (used by tests). */
export function resetGlobalVar(): void {
  Object.assign(GlobalVar, START);
}
