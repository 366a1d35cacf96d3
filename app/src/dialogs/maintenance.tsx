// The maintenance notice; its "OK" ends the app.
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';
import { exitApp } from '../platform/device';
import { Info } from './info';

/**
 * The parts are plain functions that show() calls once, so the dialog gets finished nodes.
 */
export const Maintenance = {
  title(): ReactNode {
    return (
      <h2 className="zorv-dialog-heading" style={{ fontSize: 20 }}>
        Maintenance
      </h2>
    );
  },
  // Borrowed from Info, so both notices render their text the same way.
  content(text: string): ReactNode {
    return Info.content(text);
  },
  // Takes no dialog handle: the button can only ask for the app to exit, it cannot close the
  // notice.
  actions(): ReactNode {
    return (
      <button type="button" className="zorv-text-button" onClick={() => void exitApp()}>
        OK
      </button>
    );
  },
  /** Shown by the start-up checks: not dismissable. */
  show(text: string): DialogHandle {
    return new Dialogs({
      label: 'Maintenance',
      title: Maintenance.title(),
      content: Maintenance.content(text),
      action: Maintenance.actions(),
      dismissable: false,
    }).show();
  },
};
