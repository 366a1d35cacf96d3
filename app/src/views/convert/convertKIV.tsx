// The conversion of the KIV balance held in the app into ZORV, one for one, with one press.
import { useRef, useState } from 'react';
import { Containers } from '../../helpers/containers';
import { doubleText } from '../../lib/numberText';
import { useLive } from '../../helpers/useLive';
import { TokenRepo } from '../../repositories/tokenRepo';
import { DepositKIVService } from '../../services/depositKIVService';
import './convert.css';

/**
 * Draws the KIV balance as it changes and passes a press on to DepositKIVService. The value from
 * the repo picks one of three looks: loading while it is undefined, a short notice when it is not
 * above zero, and the card with its button otherwise. The figure on the card is for display, since
 * convertKIV() is called without an amount.
 */
export function ConvertKIV() {
  const element = useRef<HTMLDivElement>(null);
  const serviceRef = useRef<DepositKIVService | null>(null);
  // Built on the first press and not while drawing, because element.current is null until the card
  // is mounted. Later presses reuse the same instance.
  const _service = () => (serviceRef.current ??= new DepositKIVService(element.current));
  const [repo] = useState(() => new TokenRepo());
  const kiv = useLive(repo.subscribeKiv, []).value;

  // Has to come before the next test: !(undefined > 0) is true, so a balance that has not arrived
  // would be reported as nothing to convert.
  if (kiv === undefined) return <div className="zorv-convert-waiting">{Containers.loading()}</div>;
  if (!(kiv > 0))
    return (
      <div className="zorv-convert-none" data-testid="convert-none">
        <p>No KIV to convert.</p>
      </div>
    );

  const amount = doubleText(kiv);
  return (
    <div className="zorv-convert" ref={element} data-testid="convert-kiv-view">
      <h3 className="zorv-convert-heading">Convert KIV to ZORV</h3>
      <div className="zorv-convert-card">
        <img src="/assets/images/kiv_coin.png" width={50} height={50} alt="" />
        <span data-testid="convert-kiv-amount">{amount} KIV</span>
      </div>
      <div className="zorv-convert-rate" data-testid="convert-kiv-rate">
        {`${amount} KIV`} = {`${amount} ZORV`}
      </div>
      <button
        type="button"
        className="zorv-button zorv-convert-action"
        onClick={() => void _service().convertKIV()}
      >
        CONVERT KIV TO ZORV
      </button>
    </div>
  );
}
