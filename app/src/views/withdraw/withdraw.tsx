// The withdrawal screen, the content of the shell's side drawer. Every opening of the drawer
// starts afresh with both fields empty.
import { IonIcon } from '@ionic/react';
import { arrowBack, clipboardOutline, qrCodeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GlobalVar } from '../../constants/globalVar';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import { Confirm } from '../../dialogs/confirm';
import { WithdrawComplete } from '../../dialogs/withdrawComplete';
import { Announcer } from '../../helpers/announcer';
import { doubleText, fixed, intText, reg } from '../../lib/numberText';
import { readText } from '../../platform/clipboard';
import { recordError } from '../../platform/crash';
import { QrPlatformError, SCAN_CANCELLED, scanBarcode } from '../../platform/qrScanner';
import { LinkService } from '../../services/linkService';
import { WithdrawService } from '../../services/withdrawService';
import { settings } from '../../settings';
import { Validate, readAddress, readAmount } from '../../validate/validateWithdraw';
import { KIVBalance } from '../balance/balance';
import './withdraw.css';

const PLATFORM_FAILURE_TEXT = 'Failed to get platform version.';

function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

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

/** `_WithdrawState`: the two fields and the services, for one opening of the drawer. */
function WithdrawScreen({ onClose }: { onClose: () => void }) {
  const minWithdraw = useGlobalVar('minWithdraw');
  const [linkService] = useState(() => new LinkService());
  const [withdrawService] = useState(() => new WithdrawService());
  const [address, setAddressState] = useState('');
  const [amount, setAmountState] = useState('');
  // The editors' current texts, for actions that run after a dialog.
  const texts = useRef({ address: '', amount: '' });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setAddress = (text: string) => {
    texts.current.address = text;
    setAddressState(text);
  };
  const setAmount = (text: string) => {
    texts.current.amount = text;
    setAmountState(text);
  };

  const openDialog = () => {
    Announcer.say('Withdrawal requested');
    WithdrawComplete.show(onClose);
    setAddress('');
    setAmount('');
  };

  const withdrawKIV = () =>
    withdrawService.withdrawKIV(
      readAddress(texts.current.address),
      readAmount(texts.current.amount),
      openDialog,
    );

  const _onWithdraw = () => {
    dismissKeyboard();
    const toWallet = readAddress(texts.current.address);
    const amountToSend = readAmount(texts.current.amount);
    if (!Validate.address({ address: toWallet, amount: amountToSend })) return;
    Confirm.show(
      'Submit Withdraw',
      `Do you want to withdraw ${doubleText(amountToSend)} ZORV to ${toWallet} address?`,
      withdrawKIV,
    );
  };

  const _paste = async () => {
    dismissKeyboard();
    const text = await readText();
    if (mounted.current) setAddress(text);
  };

  const _scanQR = async () => {
    dismissKeyboard();
    let answer: string;
    try {
      answer = await scanBarcode({
        lineColor: '#ff6666',
        cancelButtonText: 'Cancel',
        showFlashIcon: true,
        scanMode: 'QR',
        singleCode: true,
      });
    } catch (error) {
      if (!(error instanceof QrPlatformError)) {
        recordError(error);
        return;
      }
      answer = PLATFORM_FAILURE_TEXT;
    }
    if (mounted.current && answer !== SCAN_CANCELLED) setAddress(answer);
  };

  const _useBalance = () => setAmount(fixed(GlobalVar.zorvAmount, 2));

  const _openWallet = () =>
    void linkService.openApp(
      'Do you want to open or download Trust Wallet?',
      null,
      settings.trustWalletPackage,
      'Get Trust Wallet',
    );

  return (
    <div className="zorv-withdraw-column">
      <div className="zorv-withdraw-bar">
        <button type="button" className="zorv-icon-button" aria-label="Back" onClick={onClose}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <img className="zorv-withdraw-logo" src="/assets/images/logo.png" alt="Skyfold ZORV" />
      </div>
      <KIVBalance />
      <div className="zorv-withdraw-cards">
        <button type="button" className="zorv-withdraw-card" onClick={_openWallet}>
          <WalletLogo />
          <span className="zorv-withdraw-card-lines">
            <span>Trust Wallet</span>
            <span className="zorv-withdraw-card-small">Download Wallet</span>
          </span>
        </button>
        <div className="zorv-withdraw-card" data-testid="minimum-card">
          <span className="zorv-withdraw-coin">
            <img src="/assets/images/coin_front.png" alt="" width={24} height={24} />
          </span>
          <span className="zorv-withdraw-card-lines">
            <span>{intText(minWithdraw)} ZORV</span>
            <span className="zorv-withdraw-card-small">Minimum</span>
          </span>
        </div>
      </div>
      <div className="zorv-withdraw-heading">
        <h2>Withdraw ZORV</h2>
        <span>
          <button
            type="button"
            className="zorv-icon-button"
            aria-label="Paste"
            onClick={() => void _paste()}
          >
            <IonIcon icon={clipboardOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zorv-icon-button"
            aria-label="Scan QR code"
            onClick={() => void _scanQR()}
          >
            <IonIcon icon={qrCodeOutline} aria-hidden="true" />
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
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
      </label>
      <label className="zorv-withdraw-field zorv-withdraw-amount">
        <input
          type="text"
          inputMode="decimal"
          aria-label="Amount"
          autoComplete="off"
          placeholder={`Enter Amount: (Min: ${reg(minWithdraw)} ZORV)`}
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
        <span className="zorv-withdraw-suffix">ZORV</span>
      </label>
      <div className="zorv-withdraw-actions">
        <button type="button" className="zorv-withdraw-link" onClick={_useBalance}>
          Use Balance
        </button>
        <button type="button" className="zorv-withdraw-button" onClick={_onWithdraw}>
          WITHDRAW
        </button>
      </div>
      <div className="zorv-withdraw-notice">
        <p>
          Withdrawal requests are processed manually. Please allow up to 36h to receive your ZORV.
        </p>
        <p>Send to supported wallets only!</p>
        <p>We suggest withdrawing to Trust Wallet.</p>
        <p>
          Blockchain transactions cannot be cancelled or reversed after you submit them. Make sure
          you check the details carefully.
        </p>
      </div>
    </div>
  );
}

/** The wallet's round logo; a plain disc while the picture is missing. */
function WalletLogo() {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className="zorv-withdraw-wallet-logo" aria-hidden="true" />
  ) : (
    <img
      className="zorv-withdraw-wallet-logo"
      src="/assets/images/tronlink.png"
      alt=""
      width={32}
      height={32}
      onError={() => setFailed(true)}
    />
  );
}
