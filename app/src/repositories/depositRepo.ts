/*
 * Live reads of two deposit switches and two address texts, each converted by subscribeConverted.
 * A subscriber gets the current value and then each change; a value of the wrong type goes to
 * onError and the subscription stays open until the returned function is called.
 */
import { References } from './references';
import { boolValue, subscribeConverted, textValue, type Subscribe } from './read';

export class DepositRepo {
  constructor(private readonly refs: References = new References()) {}

  /** Whether ZORV deposits are open; open when absent. */
  subscribeDepositAvailable: Subscribe<boolean> = (onValue, onError) =>
    subscribeConverted(
      this.refs.depositAvailable,
      (s) => boolValue(s.val(), 'df', true),
      onValue,
      onError,
    );

  /** Whether KIV deposits and their conversion are open; open when absent. */
  subscribeConvertAvailable: Subscribe<boolean> = (onValue, onError) =>
    subscribeConverted(
      this.refs.convertAvailable,
      (s) => boolValue(s.val(), 'dvt', true),
      onValue,
      onError,
    );

  /**
   * An absent address arrives as an empty text, not as an error; 'sol' only names the value in
   * conversion errors.
   */
  subscribeUserSOLAddress: Subscribe<string> = (onValue, onError) =>
    subscribeConverted(
      this.refs.userSOLAddress,
      (s) => textValue(s.val(), 'sol', ''),
      onValue,
      onError,
    );

  subscribeUserAddress: Subscribe<string> = (onValue, onError) =>
    subscribeConverted(
      this.refs.userDepositAddress,
      (s) => textValue(s.val(), 'td', ''),
      onValue,
      onError,
    );
}
