// The ZORV deposit sheet's two server calls and the dialogs that report their outcome.
import { Info } from '../dialogs/info';
import { ZorvReceived } from '../dialogs/kivReceived';
import { fixed } from '../lib/numberText';
import { callServerFunction, NO_DEPOSITS_TEXT } from './serverFunctions';

export type DepositOutcome =
  { readonly kind: 'none' } | { readonly kind: 'received'; readonly amountText: string };

/** The credited amount as the server returned it; anything but a finite number is a failure. */
export function creditedAmount(result: unknown): number {
  if (typeof result === 'number' && Number.isFinite(result)) return result;
  if (typeof result === 'string' && result.trim() !== '' && Number.isFinite(Number(result)))
    return Number(result);
  throw new Error(`Not an amount: ${JSON.stringify(result)}`);
}

/** A ZORV check writes the credit with exactly two decimals (25 reads 25.00). */
export function zorvDepositOutcome(result: unknown): DepositOutcome {
  const amount = creditedAmount(result);
  return amount === 0 ? { kind: 'none' } : { kind: 'received', amountText: fixed(amount, 2) };
}

export function showDepositOutcome(outcome: DepositOutcome): void {
  if (outcome.kind === 'none') Info.show('Warning', NO_DEPOSITS_TEXT);
  else ZorvReceived.show(outcome.amountText);
}

export class DepositZorvService {
  /** `context` is the sheet the dialogs belong to; the app-wide overlay host shows them. */
  constructor(readonly context: unknown = null) {}

  /** The new address arrives through the sheet's subscription, not through the result. */
  createDepositRequest(): Promise<void> {
    return callServerFunction('cfr');
  }

  checkDeposit(): Promise<void> {
    return callServerFunction('cf', undefined, (result) =>
      showDepositOutcome(zorvDepositOutcome(result)),
    );
  }
}
