// "Earn ZORV": the two offer walls and the surveys.
import { close, documentText, grid } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../helpers/icon';
import type { DialogHandle } from '../helpers/overlay';
import { References } from '../repositories/references';
import type { LinkService } from '../services/linkService';
import { settings } from '../settings';

/** Offer wall 1: its base address (ending in the publisher code), "/" and the user key. */
export function offerWall1Address(userKey: string): string {
  // The key is appended as it stands: base B and key k1 give B/k1. The base must not end in a
  // slash, or the address would hold two.
  return `${settings.offerWall1Base}/${userKey}`;
}

/** Offer wall 2: /v1/wall with the app id and the user key, in this order. */
export function offerWall2Address(userKey: string): string {
  // The key goes into the query without encoding, so it must hold no character with a meaning
  // there, such as "&" or "#".
  return `${settings.offerWall2Host}/v1/wall?appid=${settings.offerWall2AppId}&playerid=${userKey}`;
}

/**
 * Takes away the browser's button look, so that only the icon or picture inside shows.
 */
const PLAIN: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  color: '#fff',
  cursor: 'pointer',
};
const ICON: CSSProperties = { fontSize: 80, color: '#fff', display: 'block' };
/**
 * A flex basis of 0 with equal growth gives the three buttons the same width, whatever the length
 * of their labels.
 */
const ACTION: CSSProperties = {
  flex: '1 1 0',
  minHeight: 36,
  border: 0,
  borderRadius: 4,
  background: '#1b5e20',
  color: '#fff',
  font: 'inherit',
  fontSize: 14,
  textTransform: 'uppercase',
  cursor: 'pointer',
};

/**
 * Supplies the parts of the dialog; putting them together and showing them is left to the caller.
 * The walls open through the link service given here, while the survey's action is passed to each
 * part that needs it.
 */
export class EarnKIV {
  constructor(private readonly linkService: LinkService) {}

  /**
   * The close button is positioned absolutely, so it takes no room in the row and the heading
   * stays centred across the full width.
   */
  title(dialog: DialogHandle): ReactNode {
    return (
      <div style={{ position: 'relative', textAlign: 'center' }}>
        <h2 style={{ margin: 14, color: '#fff', fontSize: 22, fontWeight: 400 }}>Earn ZORV</h2>
        <button
          type="button"
          aria-label="Close"
          style={{ ...PLAIN, position: 'absolute', top: 0, right: -8 }}
          onClick={() => dialog.close()}
        >
          <Icon icon={close} style={{ fontSize: 30, display: 'block' }} aria-hidden="true" />
        </button>
      </div>
    );
  }

  /**
   * The three pictures do the same as the three text buttons in actions(), in the same order, so
   * both need the same surveyAction. The pictures carry no text, hence the aria-label on each
   * button.
   */
  content(surveyAction: () => void): ReactNode {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', gap: 10 }}
      >
        <button
          type="button"
          style={PLAIN}
          aria-label="Offer wall 1"
          onClick={() => this.openWall1()}
        >
          <Icon icon={grid} style={ICON} aria-hidden="true" />
        </button>
        <button type="button" style={PLAIN} aria-label="Survey" onClick={surveyAction}>
          <Icon icon={documentText} style={ICON} aria-hidden="true" />
        </button>
        <button
          type="button"
          style={PLAIN}
          aria-label="Offer wall 2"
          onClick={() => this.openWall2()}
        >
          <img
            src="/assets/images/adgem.png"
            width={80}
            height={60}
            alt=""
            style={{ display: 'block' }}
          />
        </button>
      </div>
    );
  }

  /**
   * Both outer buttons read "OFFERS" but open different walls: the left one wall 1, the right one
   * wall 2, each below its picture.
   */
  actions(surveyAction: () => void): ReactNode {
    return (
      <div style={{ display: 'flex', gap: 10, margin: 8, width: '100%' }}>
        <button type="button" style={ACTION} onClick={() => this.openWall1()}>
          OFFERS
        </button>
        <button type="button" style={ACTION} onClick={surveyAction}>
          SURVEYS
        </button>
        <button type="button" style={ACTION} onClick={() => this.openWall2()}>
          OFFERS
        </button>
      </div>
    );
  }

  // Not awaited: the dialog stays open and a failure is the link service's own.
  private openWall1(): void {
    // The user key is read at the tap, not when the dialog is built, so the address carries the
    // key that holds at that moment.
    void this.linkService.onOpen(offerWall1Address(new References().userKey));
  }

  /**
   * Works like openWall1, with the app id in the address as well.
   */
  private openWall2(): void {
    void this.linkService.onOpen(offerWall2Address(new References().userKey));
  }
}
