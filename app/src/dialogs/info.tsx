// A warning with "OK".
import { warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import { Icon } from '../helpers/icon';
import type { DialogHandle } from '../helpers/overlay';

/**
 * Shared with Confirm, whose show() takes the same options.
 */
export interface ShowOptions {
  /** Info and Confirm are dismissable unless the caller says otherwise. */
  readonly dismissable?: boolean;
}

export const Info = {
  title(text: string): ReactNode {
    return (
      <div className="zorv-info-title">
        <Icon icon={warning} className="zorv-warning-icon" aria-hidden="true" />
        <h2 className="zorv-dialog-heading">{text}</h2>
      </div>
    );
  },
  // Confirm.content returns this too, so a change here alters the text of both dialogs.
  content(text: string): ReactNode {
    return <p className="zorv-dialog-text">{text}</p>;
  },
  // The button does nothing but close; a caller that must act afterwards gets no signal from it.
  actions(dialog: DialogHandle): ReactNode {
    return (
      <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
        OK
      </button>
    );
  },
  // The title is used twice: as plain text for the label and as the heading with the icon. Without
  // options, dismissable is passed as undefined, which leaves the choice to Dialogs.
  show(title: string, text: string, options: ShowOptions = {}): DialogHandle {
    return new Dialogs({
      label: title,
      title: Info.title(title),
      content: Info.content(text),
      action: (dialog) => Info.actions(dialog),
      dismissable: options.dismissable,
    }).show();
  },
};
