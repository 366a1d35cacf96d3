import { References } from './references';
import { doubleValue, subscribeConverted, type Subscribe } from './read';

export class TokenRepo {
  constructor(private readonly refs: References = new References()) {}

  /** The ZORV balance, 0.0 when absent. */
  subscribeZorv: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(this.refs.zorv, (s) => doubleValue(s.val(), 'zorv', 0), onValue, onError);

  /** The KIV balance, 0.0 when absent. */
  subscribeKiv: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(this.refs.kiv, (s) => doubleValue(s.val(), 'kiv', 0), onValue, onError);
}
