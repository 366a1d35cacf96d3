// The about box: name, version, the coin as icon, the legal line.
import { GlobalVar } from '../../constants/globalVar';
import { Dialogs } from '../../helpers/dialogs';
import type { DialogHandle } from '../../helpers/overlay';
import { settings } from '../../settings';

/**
 * Opens the box at once and hands back its handle, so a caller may close it too; the More tab
 * ignores the handle and leaves closing to the box.
 */
export function showAboutBox(): DialogHandle {
  return new Dialogs({
    label: 'About Skyfold ZORV',
    title: (
      <div className="zorv-about-head">
        <img src="/assets/images/coin_front.png" width={120} height={120} alt="" />
        <div>
          <h2 className="zorv-about-name">Skyfold ZORV</h2>
          <div className="zorv-about-version">Version: {GlobalVar.appVersion}</div>
        </div>
      </div>
    ),
    content: <p className="zorv-about-legalese">{settings.aboutLegalese}</p>,
    // The dialog arrives as an argument because the button is described before show() has returned
    // any handle.
    action: (dialog) => (
      <div className="zorv-about-actions">
        <button type="button" className="zorv-text-button" onClick={() => dialog.close()}>
          CLOSE
        </button>
      </div>
    ),
  }).show();
}
