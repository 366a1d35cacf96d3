// "ZORV Received": tells the user the reward of a completed survey.
import { Overlay } from '../helpers/overlay';
import { reg } from '../helpers/numberText';

export interface ClosableDialog {
  close(): void;
}

export const ZorvReceived = {
  title() {
    return <div className="zorv-received-title">ZORV Received</div>;
  },
  content(amountText: string) {
    return <div className="zorv-received-content">+{reg(amountText)} ZORV</div>;
  },
  actions(dialog: ClosableDialog) {
    return (
      <button type="button" onClick={() => dialog.close()}>
        OK
      </button>
    );
  },
  /** Early stand-in until the dialog kit lands: a toast with the same text. */
  show(amountText: string): void {
    Overlay.toast(`+${reg(amountText)} ZORV`);
  },
};
