// The required-update notice; it stays until the app is updated.
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';
import { LinkService } from '../services/linkService';
import { settings } from '../settings';

/**
 * The text carries a newline character; whether it shows as a line break depends on the
 * white-space style of the paragraph's class.
 */
export const UPDATE_TEXT =
  'A new update is released.\nIt could take a few hours for it to become available.';

export class Update {
  constructor(readonly linkService: LinkService = new LinkService()) {}

  title(): ReactNode {
    return (
      <h2 className="zorv-dialog-heading" style={{ fontSize: 20 }}>
        Update Required
      </h2>
    );
  }

  content(): ReactNode {
    return <p className="zorv-dialog-text">{UPDATE_TEXT}</p>;
  }

  /**
   * Opening the update address does not touch the dialog, so a user who comes back without
   * updating finds the notice still there and can press the button again.
   */
  actions(): ReactNode {
    return (
      <button
        type="button"
        className="zorv-button"
        style={{ background: '#1a237e' }}
        onClick={() => void this.linkService.onOpen(settings.updateAddress)}
      >
        UPDATE
      </button>
    );
  }

  /** Shown by the start-up checks: not dismissable. */
  static show(): DialogHandle {
    // An instance is needed because the button's handler reads this.linkService; the arrow
    // function there keeps `this` bound to it.
    const update = new Update();
    return new Dialogs({
      label: 'Update Required',
      title: update.title(),
      content: update.content(),
      action: update.actions(),
      dismissable: false,
    }).show();
  }
}
