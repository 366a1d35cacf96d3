// The no-connection notice; its "OK" ends the app.
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';
import { exitApp } from '../platform/device';

/**
 * Exported apart from the object, so other code can use the same wording without building the
 * notice.
 */
export const NO_INTERNET_TEXT =
  'Skyfold ZORV requires your device to be connected to the internet to update the earning statistics and market details.';

export const NoInternet = {
  title(): ReactNode {
    return (
      <h2 className="zorv-dialog-heading" style={{ fontSize: 20 }}>
        No Internet Connection
      </h2>
    );
  },
  content(): ReactNode {
    return <p className="zorv-dialog-text">{NO_INTERNET_TEXT}</p>;
  },
  // The click drops the promise of exitApp() with void, because a click handler has nothing to
  // wait for. No handle is passed in, so the button leaves the dialog itself open.
  actions(): ReactNode {
    return (
      <button type="button" className="zorv-text-button" onClick={() => void exitApp()}>
        OK
      </button>
    );
  },
  /** Shown by the start-up checks: not dismissable. */
  show(): DialogHandle {
    // The caller receives the handle of the opened dialog, the only way this object offers to
    // close it from code.
    return new Dialogs({
      label: 'No Internet Connection',
      title: NoInternet.title(),
      content: NoInternet.content(),
      action: NoInternet.actions(),
      dismissable: false,
    }).show();
  },
};
