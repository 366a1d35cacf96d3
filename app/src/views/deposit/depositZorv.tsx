// The ZORV deposit sheet: the user's Solana address (created on first use), its QR code, and
// the check for new deposits.
import { useRef, useState } from 'react';
import { Confirm } from '../../dialogs/confirm';
import { Containers } from '../../helpers/containers';
import { DepositRepo } from '../../repositories/depositRepo';
import { DepositZorvService } from '../../services/depositZorvService';
import {
  ClosedNotice,
  DepositAddress,
  DepositWarning,
  useDepositAddress,
  useScreenSize,
} from './depositSheet';

/**
 * Draws the sheet for depositing ZORV, with the same shared parts as the KIV sheet but its own
 * switch, address and service. While the switch is on, useDepositAddress follows the Solana
 * address and calls createDepositRequest() when it comes back empty. The complete button asks for
 * confirmation before checkDeposit() runs.
 */
const WARNING = 'SEND ONLY ZORV TO THE DEPOSIT ADDRESS!\n\nANY OTHER CURRENCY WILL BE LOST!';

export function DepositZorv() {
  const element = useRef<HTMLDivElement>(null);
  const serviceRef = useRef<DepositZorvService | null>(null);
  // Lazy because the service takes the sheet's element, which exists only after the open sheet has
  // been mounted. Building it in the draw itself would hand over null.
  const _service = () => (serviceRef.current ??= new DepositZorvService(element.current));
  const size = useScreenSize();
  const [repo] = useState(() => new DepositRepo());
  const { open, address } = useDepositAddress(
    repo.subscribeDepositAvailable,
    repo.subscribeUserSOLAddress,
    () => _service().createDepositRequest(),
  );

  if (open === undefined) return <div className="zorv-deposit-waiting">{Containers.loading()}</div>;
  // Past the undefined test above, this branch means the switch was delivered as off. An open
  // sheet also falls back to this notice if the switch goes off while it is shown.
  if (!open)
    return (
      <ClosedNotice>{'Deposits are currently disabled.\n\nPlease try again later.'}</ClosedNotice>
    );

  const check = () =>
    Confirm.show('Check', 'Do you want to check for new deposits', () => _service().checkDeposit());

  return (
    <div className="zorv-deposit" ref={element} data-testid="deposit-zorv">
      <DepositWarning text={WARNING} />
      <DepositAddress
        address={address}
        caption="Deposit Address (ZORV)"
        button="COMPLETE DEPOSIT"
        size={size}
        limitWidth
        onComplete={check}
      />
    </div>
  );
}
