// The changes of one account: the credit and premium forms, the change waiting for the
// operator's confirmation, and running it.
import { useState } from 'react';
import type { Run } from '../../api';
import { amountText, zorv } from '../../format';
import { useAction } from '../../ui';
import { who, type AccountData, type Pending } from './accountData';
import { useKeyedForm } from './useKeyedForm';

/**
 * Carries a change from its form to the command. ask stores it as pending, confirm turns it into
 * one run call inside useAction, then clears it and calls onDone. Each keyed form is emptied only
 * after its own command has succeeded. If the command fails, form, key and pending change all
 * stay, so confirming again repeats the same request.
 */
const EMPTY_CREDIT = { amount: '', token: 'ZORV', kind: 'Survey', reason: '' };
const EMPTY_GRANT = { sessions: '2x', count: '', reason: '' };

export function useAccountChanges(
  run: Run,
  account: AccountData | null,
  /** After a change: says what was done, and looks the account up again. */
  onDone: (text: string, id: string) => Promise<void>,
) {
  const [pending, setPending] = useState<Pending | null>(null);
  const credit = useKeyedForm(EMPTY_CREDIT);
  const grant = useKeyedForm(EMPTY_GRANT);
  const action = useAction();

  const confirm = () => {
    if (!account || !pending) return;
    // act catches what the callback throws and keeps its message as action.error, so the promise
    // needs no handler here.
    void action.act(async () => {
      const id = who(account);
      let done: string;
      switch (pending.kind) {
        case 'disable':
        case 'enable':
          await run(pending.kind, [id]);
          done =
            pending.kind === 'disable' ? 'The account is disabled.' : 'The account is enabled.';
          break;
        case 'vip-on':
        case 'vip-off':
          await run('vip', [id, pending.kind === 'vip-on' ? 'on' : 'off']);
          done = pending.kind === 'vip-on' ? 'VIP is on.' : 'VIP is off.';
          break;
        case 'credit':
          // The token flag goes along for KIV alone; a ZORV credit is sent without one. The key
          // after --once is read at this moment and is the same on each attempt until the form is
          // edited or reset.
          await run('credit', [
            id,
            amountText(pending.cents),
            ...(pending.token === 'KIV' ? ['--kiv'] : []),
            '--reason',
            pending.reason,
            '--once',
            credit.key(),
          ]);
          // Has to come after the run: resetting earlier would replace the key, and a retry after
          // a failure would count as a new credit.
          credit.reset();
          done = `Credited ${zorv(pending.cents, pending.token)}.`;
          break;
        case 'premium':
          await run('premium', [
            id,
            pending.sessions,
            String(pending.count),
            '--reason',
            pending.reason,
            '--once',
            grant.key(),
          ]);
          grant.reset();
          done = `Premium ${pending.sessions} sessions changed by ${pending.count}.`;
          break;
      }
      // Cleared before onDone, because if onDone failed with the change still pending, the dialog
      // would go on offering a change already made.
      setPending(null);
      await onDone(done, id);
    });
  };

  /** A form's change, to confirm: an error of the last attempt no longer applies. */
  const ask = (change: Pending) => {
    action.clearError();
    setPending(change);
  };

  return { pending, setPending, ask, confirm, credit, grant, action };
}
