// "Logout Confirmation": signs out and leaves for the sign-in page with nothing to go back to.
import type { ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import { CONFIRM_GREEN, CONFIRM_RED } from '../theme/colours';
import { Navigation } from '../helpers/navigation';
import { Overlay, type DialogHandle } from '../helpers/overlay';
import { recordError } from '../platform/crash';
import { signOut } from '../platform/auth';
import { Routes } from '../routeNames';

export const Logout = {
  title(): ReactNode {
    return (
      <h2 style={{ margin: 0, color: '#fff', fontSize: 20, fontWeight: 400, textAlign: 'center' }}>
        Logout Confirmation
      </h2>
    );
  },

  content(): ReactNode {
    return <p className="zorv-dialog-text">Do you want to Logout?</p>;
  },

  // The sign-out can be replaced by the caller; show() passes only the dialog and so uses the
  // platform's signOut.
  actions(dialog: DialogHandle, signOutOfAccount: () => Promise<void> = signOut): ReactNode {
    const yes = async () => {
      // The overlay covers the wait for the sign-out. Both ways out of this function must close it
      // again, or it would stay over the page.
      Overlay.showLoading();
      try {
        // Awaited, so that nobody is sent to the sign-in page while the account is still signed
        // in.
        await signOutOfAccount();
      } catch (error) {
        // Still signed in: the dialog stays for another try.
        recordError(error);
        Overlay.closeAllLoading();
        return;
      }
      // Reached only after a successful sign-out. Dialog and overlay are taken down before the
      // page changes, so neither is left lying over the sign-in page.
      dialog.close();
      Overlay.closeAllLoading();
      Navigation.resetTo(Routes.login);
    };
    return (
      <div className="zorv-button-row">
        <button
          type="button"
          className="zorv-button"
          style={{ background: CONFIRM_GREEN }}
          onClick={() => void yes()}
        >
          YES
        </button>
        <button
          type="button"
          className="zorv-button"
          style={{ background: CONFIRM_RED }}
          onClick={() => dialog.close()}
        >
          NO
        </button>
      </div>
    );
  },

  // Dismissing the dialog has the same effect as "NO": the sign-out runs from the "YES" button
  // alone.
  show(): DialogHandle {
    return new Dialogs({
      label: 'Logout Confirmation',
      title: Logout.title(),
      content: Logout.content(),
      action: (dialog) => Logout.actions(dialog),
      dismissable: true,
    }).show();
  },
};
