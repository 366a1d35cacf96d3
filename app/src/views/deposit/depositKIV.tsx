// The KIV deposit sheet: KIV or KIVG sent to the user's TRON address is credited as ZORV.
import { useRef, useState } from 'react';
import { Confirm } from '../../dialogs/confirm';
import { Containers } from '../../helpers/containers';
import { DepositRepo } from '../../repositories/depositRepo';
import { DepositKIVService } from '../../services/depositKIVService';
import {
  ClosedNotice,
  DepositAddress,
  DepositWarning,
  useDepositAddress,
  useScreenSize,
} from './depositSheet';

/**
 * Draws the sheet for depositing KIV or KIVG and connects it to DepositKIVService. The conversion
 * switch decides between loading, the closed notice and the address, while useDepositAddress asks
 * the service for an address if the delivered one is empty. The complete button leads through a
 * confirmation to convertDeposit().
 */
const WARNING = [
  'SEND ONLY KIV/KIVG TO THE DEPOSIT ADDRESS!',
  'ANY OTHER CURRENCY WILL BE LOST!',
  'THE DEPOSIT WILL BE AUTOMATICALLY CONVERTED TO ZORV!',
].join('\n');

export function DepositKIV() {
  const element = useRef<HTMLDivElement>(null);
  const serviceRef = useRef<DepositKIVService | null>(null);
  // Created on first use, either by the address request or by the confirmed check. The request
  // comes from an effect that needs the switch on, so the sheet's div is already mounted and
  // element.current is set.
  const _service = () => (serviceRef.current ??= new DepositKIVService(element.current));
  const size = useScreenSize();
  const [repo] = useState(() => new DepositRepo());
  const { open, address } = useDepositAddress(
    repo.subscribeConvertAvailable,
    repo.subscribeUserAddress,
    () => _service().createDepositRequest(),
  );

  // Undefined is kept apart from false, otherwise the closed notice would flash up before the
  // switch has delivered its value.
  if (open === undefined) return <div className="zorv-deposit-waiting">{Containers.loading()}</div>;
  if (!open) return <ClosedNotice>The conversion period has ended.</ClosedNotice>;

  const check = () =>
    Confirm.show('Check', 'Do you want to check for new deposits', () =>
      _service().convertDeposit(),
    );

  return (
    <div className="zorv-deposit" ref={element} data-testid="deposit-kiv">
      <DepositWarning text={WARNING} />
      <DepositAddress
        address={address}
        caption="Deposit Address (TRC-10)"
        button="COMPLETE DEPOSIT & CONVERT"
        size={size}
        limitWidth={false}
        onComplete={check}
      />
    </div>
  );
}
