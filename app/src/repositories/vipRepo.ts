import { References } from './references';
import { boolValue, subscribeConverted, type Subscribe } from './read';

export class VipRepo {
  constructor(private readonly refs: References = new References()) {}

  /** Whether the user is VIP, false when absent. */
  subscribeVip: Subscribe<boolean> = (onValue, onError) =>
    subscribeConverted(this.refs.vip, (s) => boolValue(s.val(), 'v', false), onValue, onError);
}
