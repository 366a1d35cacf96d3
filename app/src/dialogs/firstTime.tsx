// The first-run question "Referred by someone?": the inviter's code, or no.
import { Icon } from '../helpers/icon';
import { IonInput } from '../helpers/ionic/ionInput';
import { clipboard } from 'ionicons/icons';
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Dialogs } from '../helpers/dialogs';
import { createStore } from '../lib/store';
import { CONFIRM_GREEN, CONFIRM_RED } from '../theme/colours';
import { Overlay, type DialogHandle } from '../helpers/overlay';
import { readText } from '../platform/clipboard';
import { ReferralsRepo } from '../repositories/referralsRepo';
import { References } from '../repositories/references';
import { callServerFunction } from '../services/serverFunctions';
import { ZorvReceived } from './kivReceived';

/** The code field's text, shared by the field and the dialog's buttons. */
export class TextController {
  private readonly value = createStore('');

  get text(): string {
    return this.value.get();
  }

  set text(next: string) {
    this.value.set(next);
  }

  subscribe = (listener: () => void): (() => void) => this.value.subscribe(listener);
}

/** The fixed amount of the welcome reward, whatever the server credited. */
const REFERRAL_REWARD_TEXT = '200';

export class FirstTime {
  readonly controller = new TextController();
  /** The lookup runs without the overlay, so a quick second tap must not send "raf" twice. */
  private checking = false;

  constructor(private readonly referralsRepo: ReferralsRepo = new ReferralsRepo()) {}

  title(): ReactNode {
    return (
      <h2 className="zorv-dialog-heading" style={{ fontSize: 20 }}>
        REFERRED BY SOMEONE?
      </h2>
    );
  }

  content(): ReactNode {
    return <CodeField controller={this.controller} />;
  }

  actions(dialog: DialogHandle): ReactNode {
    return (
      <div className="zorv-button-row">
        <button
          type="button"
          className="zorv-button"
          style={{ background: CONFIRM_RED }}
          onClick={() => {
            void this._noLongerFirstTime();
            dialog.close();
          }}
        >
          NO
        </button>
        <button
          type="button"
          className="zorv-button"
          style={{ background: CONFIRM_GREEN }}
          onClick={() => void this.confirm(dialog)}
        >
          CONFIRM
        </button>
      </div>
    );
  }

  private async confirm(dialog: DialogHandle): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this._checkReferralCode(this.controller.text, dialog);
    } finally {
      this.checking = false;
    }
  }

  /** The code is looked up exactly as typed, without the loading overlay. */
  async _checkReferralCode(code: string, dialog: DialogHandle): Promise<void> {
    if (code === '') {
      Overlay.toast('Please enter code', 2000);
      return;
    }
    // A text that cannot be one database key cannot name a code either.
    if (!References.isValidKey(code)) {
      Overlay.toast('Invalid Code', 2000);
      return;
    }
    let referrer: string | null;
    try {
      referrer = await this.referralsRepo.getReferralCodeOwner(code);
    } catch {
      // A failed lookup (no connection) leaves the dialog as it is.
      return;
    }
    if (referrer === null) {
      Overlay.toast('Invalid Code', 2000);
      return;
    }
    await this.setUpReferral(dialog, referrer);
  }

  /** Sends the referrer's user key (never the code) to "raf". */
  async setUpReferral(dialog: DialogHandle, referrer: string): Promise<void> {
    await callServerFunction('raf', { referrer }, () => {
      dialog.close();
      new Dialogs({
        label: 'ZORV Received',
        title: ZorvReceived.title(),
        content: ZorvReceived.content(REFERRAL_REWARD_TEXT),
        action: (received) => ZorvReceived.actions(received),
      }).show();
    });
  }

  async _noLongerFirstTime(): Promise<void> {
    await callServerFunction('nfSF');
  }

  /** Not dismissable: only "NO" or a successful code closes it. */
  static show(): DialogHandle {
    const firstTime = new FirstTime();
    return new Dialogs({
      label: 'Referred by someone?',
      title: firstTime.title(),
      content: firstTime.content(),
      action: (dialog) => firstTime.actions(dialog),
      dismissable: false,
    }).show();
  }
}

const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: '10vh',
  minHeight: 64,
};

const BLUE_ACCENT = '#448aff';
const GREY = '#9e9e9e';

const FIELD = {
  flex: '1 1 auto',
  color: '#ffffff',
  '--color': '#ffffff',
  '--placeholder-color': '#ffffff',
  '--border-width': '2px',
  '--border-radius': '10px',
  '--highlight-color-focused': BLUE_ACCENT,
  '--highlight-color-valid': BLUE_ACCENT,
  '--highlight-color-invalid': BLUE_ACCENT,
  caretColor: '#ffffff',
} as CSSProperties;

const PASTE: CSSProperties = {
  flex: 'none',
  width: 44,
  height: 44,
  border: 0,
  borderRadius: 22,
  background: 'transparent',
  color: '#ffffff',
  fontSize: 26,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

function CodeField({ controller }: { controller: TextController }) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  // Set here rather than left to the field's own focus style, which an inline colour overrides.
  const [focused, setFocused] = useState(false);
  const paste = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    controller.text = await readText();
  };
  return (
    <div style={ROW}>
      <IonInput
        style={{ ...FIELD, '--border-color': focused ? BLUE_ACCENT : GREY } as CSSProperties}
        labelPlacement="floating"
        fill="outline"
        autocapitalize="off"
        spellcheck={false}
        value={text}
        onIonFocus={() => setFocused(true)}
        onIonBlur={() => setFocused(false)}
        onIonInput={(event) => {
          controller.text = String(event.detail.value ?? '');
        }}
      >
        <div slot="label" style={{ color: BLUE_ACCENT }}>
          Enter Referral Code
        </div>
      </IonInput>
      <button type="button" style={PASTE} aria-label="Paste" onClick={() => void paste()}>
        <Icon icon={clipboard} aria-hidden="true" />
      </button>
    </div>
  );
}
