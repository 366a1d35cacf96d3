// The pending card of a running or ended session: amount and value, never negative.
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { doubleText, fixed } from '../../../helpers/numberText';
import type { Earn } from '../../../models/earn';

export function PendingCard(props: {
  earn: Earn;
  onOpenStats: (event: MouseEvent<HTMLElement>) => void;
}) {
  const { earn, onOpenStats } = props;
  return (
    <div className="zorv-pending-card" data-testid="pending-card" onClick={onOpenStats}>
      <div className="zorv-pending-header">
        <span>Pending Earnings</span>
        <button
          type="button"
          className="zorv-icon-button"
          aria-label="Earning statistics"
          onClick={onOpenStats}
        >
          <IonIcon icon={informationCircle} aria-hidden="true" />
        </button>
      </div>
      <div className="zorv-pending-amount" data-testid="pending-amount">
        {doubleText(earn.earned).includes('-') ? '0.00 ZORV' : `${fixed(earn.earned, 2)} ZORV`}
      </div>
      <div className="zorv-pending-value" data-testid="pending-value">
        {earn.earningValue.includes('-') ? '$0.00 USD' : `$${earn.earningValue} USD`}
      </div>
    </div>
  );
}
