// "Do you want to open or download …?" before another app or its store page opens.
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';

const OPEN_APP_COLOR = '#212121';

function _text(text: string, fontSize?: number): ReactNode {
  return <span style={{ color: '#ffffff', fontSize }}>{text}</span>;
}

export const OpenApp = {
  /** `onYes` runs after the dialog has closed, so a second tap cannot happen. */
  show(title: string, message: string, onYes: () => void): DialogHandle {
    return new Dialogs({
      label: title,
      color: OPEN_APP_COLOR,
      title: (
        <div className="zorv-open-app-title">
          {_text(title, 22)}
          <hr className="zorv-divider" />
        </div>
      ),
      content: <div className="zorv-centred">{_text(message)}</div>,
      action: (dialog: DialogHandle) => (
        <div className="zorv-open-app-actions">
          <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
            {_text('NO')}
          </button>
          <button
            type="button"
            className="zorv-text-button"
            onClick={() => {
              dialog.close();
              onYes();
            }}
          >
            {_text('YES')}
          </button>
        </div>
      ),
    }).show();
  },
};
