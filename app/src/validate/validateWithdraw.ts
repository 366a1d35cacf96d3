// The checks a withdrawal request must pass before anything is sent.
import { GlobalVar } from '../constants/globalVar';
import { Info } from '../dialogs/info';
import { reg } from '../lib/numberText';
import { settings } from '../settings';

/** The longest Solana address in Base58. */
export const MAX_ADDRESS_LENGTH = 44;

export interface WithdrawLimits {
  readonly minWithdraw: number;
  readonly zorvAmount: number;
  readonly blockedAddress: string;
}

/**
 * The first rule the request breaks, as the message the user sees; null when it may go on.
 * `address` has its spaces removed already; `amount` is NaN when the text was not a number.
 */
export function withdrawProblem(address: string, amount: number, limits: WithdrawLimits) {
  const trimmed = address.trim();
  if (address.length === 0) return 'You must enter a ZORV address';
  if (trimmed.length > MAX_ADDRESS_LENGTH) return 'Enter a valid ZORV address';
  if (trimmed === limits.blockedAddress)
    return 'You cannot withdraw to the Cardwick Deposit Address.';
  // TRON and Ethereum addresses are the usual mistakes.
  if (address.startsWith('T') || address.startsWith('0x'))
    return 'Please enter a valid Solana address';
  // A comma or a second point typed on some keyboards: nothing may be sent.
  if (Number.isNaN(amount)) return 'Enter a valid amount';
  if (amount === 0) return 'Enter an amount to withdraw';
  if (amount < limits.minWithdraw)
    return `The minimum withdrawal amount is: ${reg(limits.minWithdraw)} ZORV`;
  if (amount > limits.zorvAmount) return 'You do not have enough ZORV to withdraw';
  return null;
}

export const Validate = {
  /** True when the request may go on; otherwise a warning is already on screen. */
  address({ address, amount }: { address: string; amount: number }): boolean {
    const problem = withdrawProblem(address, amount, {
      minWithdraw: GlobalVar.minWithdraw,
      zorvAmount: GlobalVar.zorvAmount,
      blockedAddress: settings.blockedDestinationAddress,
    });
    if (problem === null) return true;
    Info.show('Warning', problem);
    return false;
  },
};

/** The address as checked and sent: every space removed; tabs and line breaks stay. */
export function readAddress(text: string): string {
  return text.replaceAll(' ', '');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** 0 for an empty field, NaN for a text that is not a plain decimal number. */
export function readAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number.parseFloat(trimmed) : Number.NaN;
}
