// The pending card of a running or ended session: amount and value, never negative. The
// whole card is the button that opens the earning statistics.
import { informationCircle } from 'ionicons/icons';
import type { KeyboardEvent, MouseEvent } from 'react';
import { Icon } from '../../../helpers/icon';
import { doubleText, fixed } from '../../../lib/numberText';
import type { Earn } from '../../../models/earn';

export function PendingCard(props: {
  earn: Earn;
  onOpenStats: (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => void;
}) {
  const { earn, onOpenStats } = props;
  // Both texts are made once and used for the label and the visible lines, so what is read aloud
  // matches what is shown.
  const pendingText = doubleText(earn.earned).includes('-')
    ? '0.00 ZORV'
    : `${fixed(earn.earned, 2)} ZORV`;
  // `earningValue` is already text, so the sign is looked for in the string: "-0.03" gives "$0.00
  // USD", "1.25" gives "$1.25 USD". It is tested apart from the amount, so one can be zeroed
  // without the other.
  const valueText = earn.earningValue.includes('-') ? '$0.00 USD' : `$${earn.earningValue} USD`;
  return (
    <div
      className="zorv-pending-card"
      data-testid="pending-card"
      role="button"
      tabIndex={0}
      aria-label={`Pending Earnings: ${pendingText}, ${valueText}. Show earning statistics`}
      onClick={onOpenStats}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser. Other keys, such as
        // Tab, pass through untouched.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Without this, Space would also scroll the page.
        event.preventDefault();
        onOpenStats(event);
      }}
    >
      <div className="zorv-pending-header">
        <span>Pending Earnings</span>
        <span className="zorv-icon-button" aria-hidden="true">
          <Icon icon={informationCircle} />
        </span>
      </div>
      <div className="zorv-pending-amount" data-testid="pending-amount">
        {pendingText}
      </div>
      <div className="zorv-pending-value" data-testid="pending-value">
        {valueText}
      </div>
    </div>
  );
}
