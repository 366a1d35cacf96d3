// The ZORV balance strip: follows the balance and the price.
import { useState } from 'react';
import { fixed, regDouble, roundTo } from '../../lib/numberText';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import { useLive } from '../../helpers/useLive';
import { TokenRepo } from '../../repositories/tokenRepo';
import './balance.css';

/** 100 → 100.0, 1234.567 → 1,234.57. */
export function balanceText(zorvAmount: number): string {
  // Rounding comes before formatting, so regDouble gets 1234.57 rather than 1234.567.
  return regDouble(roundTo(zorvAmount, 2));
}

/** Never grouped: $1234.5679 USD. */
export function usdText(zorvAmount: number, price: number): string {
  // Four decimals keep small holdings visible: 1000 ZORV at 0.01234567 gives $12.3457 USD.
  return `$${fixed(zorvAmount * price, 4)} USD`;
}

export function KIVBalance() {
  const published = useGlobalVar('zorvAmount');
  // Created in the initializer so that the repo stays the same across renders; it is a dependency
  // of useLive below.
  const [repo] = useState(() => new TokenRepo());
  // Before its own subscription has answered: the value a reader still open already has.
  const [first] = useState(() => repo.zorvNow());
  // Live value first, then the one read at mount, then the published global. The ?? operator
  // matters: a real balance of 0 is shown, where || would fall through to an older figure.
  const zorv = useLive<number>(repo.subscribeZorv, [repo]).value ?? first ?? published;
  const price = useGlobalVar('kivPrice');
  // Kept in a variable because its length also goes to the stylesheet: 1,234.57 counts as 8
  // characters.
  const amount = balanceText(zorv);
  return (
    <div className="zorv-balance" data-testid="balance-panel">
      <div className="zorv-balance-title">ZORV Balance</div>
      <div
        className="zorv-balance-amount"
        data-testid="balance-amount"
        style={{ '--zorv-balance-chars': amount.length } as React.CSSProperties}
      >
        {amount}
      </div>
      <div className="zorv-balance-usd" data-testid="balance-usd">
        {usdText(zorv, price)}
      </div>
    </div>
  );
}
