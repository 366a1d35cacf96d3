// The invitation code and the staged referral rewards, each one server-function call.
import type { RewardStage } from '@zorv/contract';
import { Dialogs } from '../helpers/dialogs';
import { ZorvReceived } from '../dialogs/kivReceived';
import { callServerFunction } from './serverFunctions';

export type { RewardStage };

export class ReferralsService {
  /** The new code reaches the screen through the live referral record, not this result. */
  async createReferralCode(): Promise<void> {
    await callServerFunction('rcc');
  }

  /** Shows the credited amount, grouped, in a dialog that a tap outside does not close. */
  async claimReferralReward(amount: number, context: unknown, reward: RewardStage): Promise<void> {
    void context;
    await callServerFunction('craf', { reward, amount }, (result) => {
      new Dialogs({
        label: 'ZORV Received',
        title: ZorvReceived.title(),
        content: ZorvReceived.content(String(result)),
        action: (dialog) => ZorvReceived.actions(dialog),
        dismissable: false,
      }).show();
    });
  }
}
