// Hands a checked withdrawal request to the backend, where it is paid out by hand.
import { callServerFunction } from './serverFunctions';

export interface WithdrawRequest {
  readonly amountToSend: number;
  readonly toWallet: string;
  readonly coinId: 'zorv';
}

export class WithdrawService {
  /** `onDone` runs only when "w" accepted the request; its result is not read. */
  async withdrawKIV(toWallet: string, amountToSend: number, onDone: () => void): Promise<void> {
    const request: WithdrawRequest = { amountToSend, toWallet, coinId: 'zorv' };
    await callServerFunction('w', request, () => onDone());
  }
}
