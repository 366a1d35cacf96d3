// The calculator sheet: the typed amount converted both ways between ZORV and US dollars.
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../helpers/icon';
import { GlobalVar } from '../../constants/globalVar';
import { MaskedFormatter, useMaskedText } from '../../helpers/maskedFormatter';
import { useGlobalVar } from '../../helpers/useGlobalVar';
import './calculator.css';
import { priceBox, USD_LINE_START, usdLine, ZORV_LINE_START, zorvLine } from './calculatorLines';

/**
 * Typed text goes through the controller, which masks it and notifies two readers: useMaskedText,
 * which feeds the field, and the effect's subscription, which computes both result lines.
 */
export function Calculator() {
  // The initializer reads usdIntFormat once, so the effect below keeps one controller and does not
  // clear the field on later renders.
  const [controller] = useState(() => MaskedFormatter.usdIntFormat);
  const text = useMaskedText(controller);
  // Redraws the price box when the price changes; the result lines read the price themselves at
  // each edit.
  const price = useGlobalVar('kivPrice');
  const [lines, setLines] = useState({ usdLine: USD_LINE_START, zorvLine: ZORV_LINE_START });

  // The controller is prepared and emptied before subscribing, so the sheet opens with a blank
  // field and its starting lines. The returned function ends the subscription when the sheet goes
  // away.
  useEffect(() => {
    MaskedFormatter.usdIntFormatBeforeChange(controller);
    controller.clear();
    // An emptied field leaves the lines as they were; only the clear button resets them.
    return controller.subscribe(() => {
      const shown = controller.text;
      if (shown === '') return;
      // GlobalVar is read here instead of the rendered price because this callback is made once
      // per controller and would keep the price of the first render.
      setLines({
        usdLine: usdLine(shown, GlobalVar.kivPrice),
        zorvLine: zorvLine(shown, GlobalVar.kivPrice),
      });
    });
  }, [controller]);

  // Clearing the controller is not enough: the subscription ignores empty text, so the lines must
  // be reset here as well.
  const clear = () => {
    controller.clear();
    setLines({ usdLine: USD_LINE_START, zorvLine: ZORV_LINE_START });
  };

  return (
    <div className="zorv-calculator" data-testid="calculator">
      <h2 className="zorv-calculator-title">Calculator</h2>
      <div className="zorv-calculator-price" data-testid="calculator-price">
        {priceBox(price)}
      </div>
      <section className="zorv-calculator-card">
        <div className="zorv-calculator-head">
          <span>Calculate in ZORV and USD</span>
          <button
            type="button"
            className="zorv-calculator-clear"
            aria-label="Clear"
            onClick={clear}
          >
            <Icon icon={close} aria-hidden="true" />
          </button>
        </div>
        <input
          className="zorv-calculator-field"
          aria-label="Amount"
          placeholder="Enter Amount"
          inputMode="numeric"
          autoComplete="off"
          value={text}
          onChange={(event) => controller.change(event.target.value)}
        />
        <div className="zorv-calculator-line" data-testid="calculator-usd">
          {lines.usdLine}
        </div>
        <div className="zorv-calculator-line" data-testid="calculator-zorv">
          {lines.zorvLine}
        </div>
      </section>
    </div>
  );
}
