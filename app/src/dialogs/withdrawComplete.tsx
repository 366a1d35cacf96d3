// Shown once "w" accepted a withdrawal request.
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';

const TITLE = 'Withdraw Request Successful';

/**
 * The parts call each other through the object's name, not `this`, so the methods also work when
 * passed around on their own.
 */
export const WithdrawComplete = {
  title() {
    return <h2 className="zorv-withdraw-complete-title">{TITLE}</h2>;
  },
  content() {
    return (
      <p className="zorv-withdraw-complete-text">
        You have successfully requested a withdrawal. We process withdrawals manually! Please wait
        up to 36h to receive your payment!
      </p>
    );
  },
  /** "OK" closes the dialog, then `afterClose` (the drawer). */
  actions(dialog: DialogHandle, afterClose: () => void) {
    return (
      <button
        type="button"
        className="zorv-text-button"
        onClick={() => {
          // The dialog goes first, so that afterClose acts on what lies beneath it and not on a
          // screen still covered by this notice.
          dialog.close();
          afterClose();
        }}
      >
        OK
      </button>
    );
  },
  show(afterClose: () => void): DialogHandle {
    return new Dialogs({
      label: TITLE,
      title: WithdrawComplete.title(),
      content: WithdrawComplete.content(),
      // Wraps actions() to join the handle, known only to the dialog, with the caller's callback.
      // afterClose is wired to the "OK" button alone.
      action: (dialog) => WithdrawComplete.actions(dialog, afterClose),
    }).show();
  },
};
