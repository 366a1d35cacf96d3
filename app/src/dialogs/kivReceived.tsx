// "ZORV Received": tells the user a reward, e.g. of a completed survey.
import type { CSSProperties, ReactNode } from 'react';
import { GlobalVar } from '../constants/globalVar';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';

/**
 * The fixed height keeps the dialog's size independent of the picture, and the column centres coin
 * and amount within it.
 */
const CONTENT: CSSProperties = {
  height: 134,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
};

/**
 * The parts are usable on their own: FirstTime builds its welcome reward dialog from them instead
 * of calling show().
 */
export const ZorvReceived = {
  title(): ReactNode {
    return (
      <h2 style={{ margin: 8, color: '#fff', fontSize: 22, fontWeight: 400, textAlign: 'center' }}>
        ZORV Received
      </h2>
    );
  },

  /** `amount` is the reward's text; its digits are grouped. */
  content(amount: string): ReactNode {
    // The plus sign is added here, so the amount must come without one: "200" shows as "+200
    // ZORV". Although reached through GlobalVar, reg is a plain function and reads no stored
    // value.
    return (
      <div style={CONTENT}>
        <img
          src="/assets/images/coin_front.png"
          width={60}
          height={100}
          alt=""
          style={{ objectFit: 'contain' }}
        />
        <div style={{ color: '#fff', fontSize: 20 }}>+{GlobalVar.reg(amount)} ZORV</div>
      </div>
    );
  },

  actions(dialog: DialogHandle): ReactNode {
    return (
      <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
        OK
      </button>
    );
  },

  // The text is only displayed; nothing here credits the reward or changes a stored balance.
  show(amountText: string): DialogHandle {
    return new Dialogs({
      label: 'ZORV Received',
      title: ZorvReceived.title(),
      content: ZorvReceived.content(amountText),
      // The callback gets the handle of the dialog being shown, which the OK button then closes.
      action: (dialog) => ZorvReceived.actions(dialog),
    }).show();
  },
};
