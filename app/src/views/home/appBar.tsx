// The shell's app bar: VIP sheet at the left, the logo, and the Withdraw button, which reads
// "Loading..." while the minimum withdrawal is 0 (not read yet).
import { flame } from 'ionicons/icons';
import { Icon } from '../../helpers/icon';
import { openSheet, Sheets } from '../../sheets';

export function AppBar({
  minWithdraw,
  onWithdraw,
}: {
  minWithdraw: number;
  onWithdraw: () => void;
}) {
  return (
    <header className="zorv-app-bar">
      <button type="button" className="zorv-app-bar-vip" onClick={() => openSheet(Sheets.vip, {})}>
        <Icon icon={flame} aria-hidden="true" />
        <span>VIP</span>
      </button>
      <img className="zorv-app-bar-logo" src="/assets/images/logo.png" alt="Skyfold ZORV" />
      <button type="button" className="zorv-app-bar-withdraw" onClick={onWithdraw}>
        {minWithdraw !== 0 ? 'Withdraw' : 'Loading...'}
      </button>
    </header>
  );
}
