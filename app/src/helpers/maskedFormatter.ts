// Masked amount entry: the digits typed become an amount with two decimals and thousands
// separators. One controller is shared app-wide, so the calculator and the staking amount field
// see the same text.
import { useSyncExternalStore } from 'react';
import { createStore } from '../lib/store';

/** Runs before every change of the text with the new raw text; true accepts the change. */
export type BeforeChange = (newText: string, controller: MaskedTextController) => boolean;

const DIGIT_PLACE = '0';

/**
 * Writes `text` through `mask`: "0" is one digit place, every other mask character is a literal.
 * Stops when either runs out; characters of the text that are not digits are dropped.
 */
export function applyMask(mask: string, text: string): string {
  let out = '';
  let m = 0;
  let t = 0;
  while (m < mask.length && t < text.length) {
    const maskChar = mask[m];
    const textChar = text[t];
    if (maskChar === textChar) {
      out += textChar;
      m++;
      t++;
    } else if (maskChar !== DIGIT_PLACE) {
      out += maskChar;
      m++;
    } else {
      if (textChar >= '0' && textChar <= '9') {
        out += textChar;
        m++;
      }
      t++;
    }
  }
  return out;
}

/** The text field's state: the shown text, the mask in force and the before-change rule. */
export class MaskedTextController {
  private readonly _text = createStore('');
  beforeChange: BeforeChange | null = null;

  constructor(public mask: string) {}

  get text(): string {
    return this._text.get();
  }

  /**
   * A change typed or pasted by the user: the before-change rule may pick the mask (or refuse),
   * then the mask shapes the text. Returns the text now shown.
   */
  change(newText: string): string {
    if (this.beforeChange && !this.beforeChange(newText, this)) return this.text;
    this._text.set(applyMask(this.mask, newText));
    return this.text;
  }

  /** Empties the field. */
  clear(): void {
    this._text.set('');
  }

  /** Called after every change of the text; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this._text.subscribe(listener);
  }
}

/** The mask for a count of typed digits; undefined from 18 digits on (no wider mask exists). */
export function usdMaskFor(digitCount: number): string | undefined {
  if (digitCount <= 3) return '0.00';
  if (digitCount > 17) return undefined;
  const whole = digitCount - 2;
  // Whole-number places grouped by three from the right, e.g. 4 → "0,000".
  const places = DIGIT_PLACE.repeat(whole).replace(/\B(?=(0{3})+$)/g, ',');
  return `${places}.00`;
}

/** The number an amount text stands for: its separators removed (empty text reads as 0). */
export function maskedAmount(text: string): number {
  const plain = text.replace(/,/g, '');
  return plain === '' ? 0 : Number(plain);
}

let usdController: MaskedTextController | null = null;

export const MaskedFormatter = {
  /** The app-wide amount controller, created on first use. */
  get usdIntFormat(): MaskedTextController {
    usdController ??= new MaskedTextController('000,000,000,000,000');
    return usdController;
  },

  /** Installs the rule that keeps only digits and picks the mask by their count. */
  usdIntFormatBeforeChange(controller: MaskedTextController): void {
    controller.beforeChange = (newText, target) =>
      MaskedFormatter._makeChangeForUSD(newText.replace(/[^0-9]/g, ''), target);
  },

  /**
   * Sets the mask for the digit count. From 18 digits on the widest mask stays in force, so the
   * first 17 digits are kept even when a long number is pasted at once.
   */
  _makeChangeForUSD(digits: string, controller: MaskedTextController): boolean {
    controller.mask = usdMaskFor(digits.length) ?? (usdMaskFor(17) as string);
    return true;
  },
};

/** The controller's text, redrawing the component on every change. */
export function useMaskedText(controller: MaskedTextController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

/** Drops the shared controller, as after a new start of the process (used by tests). */
export function resetMaskedFormatter(): void {
  usdController = null;
}
