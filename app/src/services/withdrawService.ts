// Hands a checked withdrawal request to the backend, where it is paid out by hand.
import { callServerFunction } from './serverFunctions';

export interface WithdrawRequest {
  readonly amountToSend: number;
  readonly toWallet: string;
  readonly coinId: 'zorv';
  /** The same for every try of one request, so the server books it once. */
  readonly requestKey: string;
}

function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class WithdrawService {
  // A failed or timed-out try may still have been booked: a retry of the same address and
  // amount sends the same key; the server answers a repeat with its first answer.
  private pending: {
    readonly key: string;
    readonly toWallet: string;
    readonly amount: number;
  } | null = null;

  /** `onDone` runs only when "w" accepted the request; its result is not read. */
  async withdrawKIV(toWallet: string, amountToSend: number, onDone: () => void): Promise<void> {
    const request: WithdrawRequest = {
      amountToSend,
      toWallet,
      coinId: 'zorv',
      requestKey: this._requestKey(toWallet, amountToSend),
    };
    await callServerFunction('w', request, () => {
      this.pending = null;
      onDone();
    });
  }

  private _requestKey(toWallet: string, amount: number): string {
    const pending = this.pending;
    if (pending && pending.toWallet === toWallet && pending.amount === amount) return pending.key;
    this.pending = { key: newRequestKey(), toWallet, amount };
    return this.pending.key;
  }
}
