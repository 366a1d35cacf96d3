// The check before a stake is asked for; a refusal explains itself in a dialog.
import { Info } from '../dialogs/info';
import { reg } from '../lib/numberText';

const TITLE = 'Not Enough ZORV';

export const Validate = {
  /** `context` is the screen asking; dialogs open over the whole app. */
  stake(amount: number, context: unknown, minStake: number, balance: number): boolean {
    void context;
    if (amount < minStake) {
      Info.show(TITLE, `Enter at least ${reg(minStake)} ZORV to stake.`);
      return false;
    }
    if (amount > balance) {
      Info.show(TITLE, "You don't have enough ZORV to stake.");
      return false;
    }
    return true;
  },
};
