// A question with a green "Yes" and a red "No".
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import { CONFIRM_GREEN, CONFIRM_RED } from '../theme/colours';
import type { DialogHandle } from '../helpers/overlay';
import { Info, type ShowOptions } from './info';

/**
 * The parts are separate functions that show() puts together; they call each other through the
 * constant, not through "this".
 */
export const Confirm = {
  title(text: string): ReactNode {
    return <h2 className="zorv-dialog-heading">{text}</h2>;
  },
  content(text: string): ReactNode {
    return Info.content(text);
  },
  actions(dialog: DialogHandle, yesAction: () => unknown): ReactNode {
    return (
      <div className="zorv-button-row">
        <button
          type="button"
          className="zorv-button"
          style={{ background: CONFIRM_GREEN, textTransform: 'uppercase' }}
          onClick={() => {
            // The question closes before the action starts, so the action can open a dialog of its
            // own without this one still on screen. Its result is not awaited.
            dialog.close();
            void yesAction();
          }}
        >
          Yes
        </button>
        <button
          type="button"
          className="zorv-button"
          style={{ background: CONFIRM_RED, textTransform: 'uppercase' }}
          onClick={() => dialog.close()}
        >
          No
        </button>
      </div>
    );
  },
  // Returns the dialog's handle at once, not the answer: "Yes" is reported through yesAction,
  // while "No" just closes.
  show(
    title: string,
    text: string,
    yesAction: () => unknown,
    options: ShowOptions = {},
  ): DialogHandle {
    return new Dialogs({
      label: title,
      title: Confirm.title(title),
      content: Confirm.content(text),
      // The buttons need the handle of the dialog that holds them, so they are built by a callback
      // that receives it.
      action: (dialog) => Confirm.actions(dialog, yesAction),
      dismissable: options.dismissable,
    }).show();
  },
};
