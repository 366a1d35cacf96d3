// One history record as a card: direction, counterpart, amount, time, dollar value, hash.
import { arrowDown, arrowUp } from 'ionicons/icons';
import { Icon } from '../../helpers/icon';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import type { Transaction } from '../../models/transaction';
import { settings } from '../../settings';
import { dateTimeText, isOutgoing, signedAmountText, usdText } from './transactionTexts';

export function TransactionCard({
  transaction,
  onTap,
}: {
  transaction: Transaction;
  /**
   * Receives the whole record, so the parent decides what a tap does.
   */
  onTap: (transaction: Transaction) => void;
}) {
  // Decided once and handed on, so arrow, counterpart, sign and dollar value cannot disagree.
  const outgoing = isOutgoing(transaction, settings.senderName);
  // The word is also part of the class names zorv-outgoing and zorv-incoming, so changing it
  // affects the styling as well as the data attribute.
  const direction = outgoing ? 'outgoing' : 'incoming';
  const isVip = useGlobalVar('isVip');
  // usdText uses the price only for VIP users, and not for an outgoing record with a stored value.
  // An incoming 100 at 0.02 reads "$2.0000 USD".
  const price = useGlobalVar('kivPrice');
  // An incoming record without a sender shows "Unknown". The hash row is for outgoing records only
  // and prints the field as it is, so a status word such as "Pending" can stand there.
  return (
    <article
      className="zorv-transaction"
      data-testid="transaction-card"
      data-direction={direction}
      onClick={() => onTap(transaction)}
    >
      <div className="zorv-transaction-line">
        <Icon
          className={`zorv-transaction-arrow zorv-${direction}`}
          icon={outgoing ? arrowUp : arrowDown}
          aria-label={outgoing ? 'Sent' : 'Received'}
        />
        <span className="zorv-transaction-party">
          {outgoing ? transaction.recipient : (transaction.sender ?? 'Unknown')}
        </span>
        <span className={`zorv-transaction-amount zorv-${direction}`}>
          {signedAmountText(transaction, outgoing)}
        </span>
      </div>
      <div className="zorv-transaction-line zorv-transaction-indent">
        <span className="zorv-transaction-time">{dateTimeText(transaction.time)}</span>
        <span className="zorv-transaction-usd">{usdText(transaction, outgoing, isVip, price)}</span>
      </div>
      {outgoing && transaction.hash !== null && (
        <div className="zorv-transaction-hash zorv-transaction-indent">
          <span className="zorv-transaction-hash-label">Transaction: </span>
          <span className="zorv-transaction-hash-value">{transaction.hash}</span>
        </div>
      )}
    </article>
  );
}
