// The KIV deposit and conversion calls: the TRON address, the check of KIV received, and the
// one-press conversion of the KIV balance held in the app.
import { GlobalVar } from '../constants/globalVar';
import { ZorvReceived } from '../dialogs/kivReceived';
import { creditedAmount, showDepositOutcome, type DepositOutcome } from './depositZorvService';
import { callServerFunction } from './serverFunctions';

/** KIV credits are written in the number's shortest form (7.129 stays 7.129). */
export function kivDepositOutcome(result: unknown): DepositOutcome {
  const amount = creditedAmount(result);
  return amount === 0 ? { kind: 'none' } : { kind: 'received', amountText: String(amount) };
}

export class DepositKIVService {
  constructor(readonly context: unknown = null) {}

  createDepositRequest(): Promise<void> {
    return callServerFunction('ctw');
  }

  convertDeposit(): Promise<void> {
    return callServerFunction('ccd', undefined, (result) =>
      showDepositOutcome(kivDepositOutcome(result)),
    );
  }

  convertKIV(): Promise<void> {
    return callServerFunction('ctf', undefined, (result) => {
      // The More screen hides its convert row at its next drawing, before the live balance says so.
      GlobalVar.kivAmount = 0;
      ZorvReceived.show(String(result));
    });
  }
}
