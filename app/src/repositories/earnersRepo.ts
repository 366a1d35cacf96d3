import { References } from './references';
import { intValue, readConverted } from './read';

export class EarnersRepo {
  constructor(private readonly refs: References = new References()) {}

  /** How many users are earning, 0 when absent. */
  getTotalEarners(): Promise<number> {
    return readConverted(this.refs.totalEarners, (s) => intValue(s.val(), 'totalEarners', 0));
  }
}
