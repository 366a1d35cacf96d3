import { References } from './references';
import { doubleValue, subscribeConverted, type Subscribe } from './read';
import { sharedLive } from './sharedLive';

export class TokenRepo {
  constructor(private readonly refs: References = new References()) {}

  // Cheap: every copy for the same location is the same shared read.
  private get zorv() {
    return sharedLive<number>(this.refs.zorv, (onValue, onError) =>
      subscribeConverted(this.refs.zorv, (s) => doubleValue(s.val(), 'zorv', 0), onValue, onError),
    );
  }

  /** The ZORV balance, 0.0 when absent. */
  subscribeZorv: Subscribe<number> = (onValue, onError) => this.zorv.subscribe(onValue, onError);

  /** The balance already delivered to a reader that is still open, for a first drawing. */
  zorvNow(): number | undefined {
    return this.zorv.current();
  }

  /** The KIV balance, 0.0 when absent. */
  subscribeKiv: Subscribe<number> = (onValue, onError) =>
    subscribeConverted(this.refs.kiv, (s) => doubleValue(s.val(), 'kiv', 0), onValue, onError);
}
