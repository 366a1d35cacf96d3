// The changed-policy notice: the user agrees (stored as the preference "policy") or cannot go on.
import type { ReactNode } from 'react';
import { PreferenceKeys } from '../constants/preferenceKeys';
import { Dialogs } from '../helpers/dialogs';
import type { DialogHandle } from '../helpers/overlay';
import { Preferences, type PreferencesApi } from '../platform/preferences';
import { LinkService } from '../services/linkService';
import { settings } from '../settings';
import { Info } from './info';

export const POLICY_TITLE = 'Privacy Policy & Terms of Service';
export const POLICY_TEXT =
  'Our privacy policy and terms of service have recently changed.\nPlease review them before continuing.';
export const DISAGREE_TEXT =
  ' In order to use the app, you need to agree to the privacy policy and terms of service.';

/**
 * Only setInt is needed here, so a caller can pass any object with that one method instead of the
 * whole preferences API.
 */
type PreferenceWriter = Pick<PreferencesApi, 'setInt'>;

export class Policy {
  /**
   * The default is evaluated on each construction without an argument, so every such Policy gets
   * its own LinkService.
   */
  constructor(readonly linkService: LinkService = new LinkService()) {}

  title(): ReactNode {
    return (
      <h2 className="zorv-dialog-heading" style={{ fontSize: 20 }}>
        {POLICY_TITLE}
      </h2>
    );
  }

  /**
   * The button opens the address from settings and leaves the dialog as it is, so the user still
   * has to answer after reading.
   */
  content(): ReactNode {
    return (
      <div className="zorv-policy">
        <div className="zorv-policy-card">
          <p>{POLICY_TEXT}</p>
        </div>
        <button
          type="button"
          className="zorv-button"
          style={{ background: '#4a148c' }}
          onClick={() => void this.linkService.onOpen(settings.privacyPolicyAddress)}
        >
          {POLICY_TITLE}
        </button>
      </div>
    );
  }

  /**
   * Agreeing is the one path here that closes the notice. Disagreeing only opens an Info dialog
   * with the reason and stores nothing, so the user can still change the answer.
   */
  actions(dialog: DialogHandle, preferences: PreferenceWriter, version: number): ReactNode {
    return (
      <div className="zorv-button-row">
        <button
          type="button"
          className="zorv-button"
          style={{ background: '#1b5e20' }}
          onClick={async () => {
            // Closed only once the accepted version is stored.
            await preferences.setInt(PreferenceKeys.policy, version);
            // Reached only when setInt has resolved. If it rejects, this line is skipped and the
            // notice stays open with the button still usable.
            dialog.close();
          }}
        >
          I agree
        </button>
        <button
          type="button"
          className="zorv-button"
          style={{ background: '#b71c1c' }}
          onClick={() => Info.show('Warning', DISAGREE_TEXT)}
        >
          I disagree
        </button>
      </div>
    );
  }

  /** Shown by the start-up checks: not dismissable. */
  static show(version: number, preferences: PreferenceWriter = Preferences): DialogHandle {
    const policy = new Policy();
    return new Dialogs({
      label: POLICY_TITLE,
      title: policy.title(),
      content: policy.content(),
      action: (dialog) => policy.actions(dialog, preferences, version),
      dismissable: false,
    }).show();
  }
}
