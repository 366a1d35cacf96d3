// The withdrawal screen's fixed parts: the wallet and minimum cards, and the notice below.
import { useState } from 'react';
import { intText } from '../../lib/numberText';

export function WithdrawCards({
  minWithdraw,
  onOpenWallet,
}: {
  minWithdraw: number;
  onOpenWallet: () => void;
}) {
  return (
    <div className="zorv-withdraw-cards">
      <button type="button" className="zorv-withdraw-card" onClick={onOpenWallet}>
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
  );
}

export function WithdrawNotice() {
  return (
    <div className="zorv-withdraw-notice">
      <p>
        Withdrawal requests are processed manually. Please allow up to 36h to receive your ZORV.
      </p>
      <p>Send to supported wallets only!</p>
      <p>We suggest withdrawing to Trust Wallet.</p>
      <p>
        Blockchain transactions cannot be cancelled or reversed after you submit them. Make sure you
        check the details carefully.
      </p>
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
