// The withdrawal screen, the content of the shell's side drawer. Every opening of the drawer
// starts afresh with both fields empty.
import { arrowBack, clipboardOutline, qrCodeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../../helpers/icon';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import { reg } from '../../lib/numberText';
import { KIVBalance } from '../balance/balance';
import { useWithdrawState } from './useWithdrawState';
import { WithdrawCards, WithdrawNotice } from './withdrawCards';
import './withdraw.css';

/** The drawer this screen sits in, if any. */
function enclosingMenu(element: HTMLElement | null): HTMLIonMenuElement | null {
  return (element?.closest('ion-menu') as HTMLIonMenuElement | null) ?? null;
}

export function Withdraw() {
  const root = useRef<HTMLDivElement>(null);
  // null while the drawer is closed; a new number builds a new screen for each opening.
  const [opening, setOpening] = useState<number | null>(null);

  useEffect(() => {
    const menu = enclosingMenu(root.current);
    if (!menu) {
      setOpening(0);
      return;
    }
    const onOpen = () => setOpening((n) => (n ?? 0) + 1);
    const onClosed = () => setOpening(null);
    menu.addEventListener('ionWillOpen', onOpen);
    menu.addEventListener('ionDidClose', onClosed);
    return () => {
      menu.removeEventListener('ionWillOpen', onOpen);
      menu.removeEventListener('ionDidClose', onClosed);
    };
  }, []);

  const close = useCallback(() => {
    void enclosingMenu(root.current)?.close();
  }, []);

  return (
    <div ref={root} className="zorv-withdraw" data-testid="withdraw-screen">
      {opening !== null && <WithdrawScreen key={opening} onClose={close} />}
    </div>
  );
}

/** One opening of the drawer: the screen drawn over its state. */
function WithdrawScreen({ onClose }: { onClose: () => void }) {
  const minWithdraw = useGlobalVar('minWithdraw');
  const state = useWithdrawState(onClose);
  return (
    <div className="zorv-withdraw-column">
      <div className="zorv-withdraw-bar">
        <button type="button" className="zorv-icon-button" aria-label="Back" onClick={onClose}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
        <img className="zorv-withdraw-logo" src="/assets/images/logo.png" alt="Skyfold ZORV" />
      </div>
      <KIVBalance />
      <WithdrawCards minWithdraw={minWithdraw} onOpenWallet={state._openWallet} />
      <div className="zorv-withdraw-heading">
        <h2>Withdraw ZORV</h2>
        <span>
          <button
            type="button"
            className="zorv-icon-button"
            aria-label="Paste"
            onClick={() => void state._paste()}
          >
            <Icon icon={clipboardOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zorv-icon-button"
            aria-label="Scan QR code"
            onClick={() => void state._scanQR()}
          >
            <Icon icon={qrCodeOutline} aria-hidden="true" />
          </button>
        </span>
      </div>
      <label className="zorv-withdraw-field">
        <span className="zorv-withdraw-label">Enter ZORV Address</span>
        <input
          type="text"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          value={state.address}
          onChange={(event) => state.setAddress(event.target.value)}
        />
      </label>
      <label className="zorv-withdraw-field zorv-withdraw-amount">
        <input
          type="text"
          inputMode="decimal"
          aria-label="Amount"
          autoComplete="off"
          placeholder={`Enter Amount: (Min: ${reg(minWithdraw)} ZORV)`}
          value={state.amount}
          onChange={(event) => state.setAmount(event.target.value)}
        />
        <span className="zorv-withdraw-suffix">ZORV</span>
      </label>
      <div className="zorv-withdraw-actions">
        <button type="button" className="zorv-withdraw-link" onClick={state._useBalance}>
          Use Balance
        </button>
        <button type="button" className="zorv-withdraw-button" onClick={state._onWithdraw}>
          WITHDRAW
        </button>
      </div>
      <WithdrawNotice />
    </div>
  );
}
