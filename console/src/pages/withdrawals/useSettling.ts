// Settling or holding withdrawals: the action waiting for confirmation, what the operator
// fills in for it, and running it on each chosen row.
import { useState } from 'react';
import type { Run } from '../../api';
import { useAction, type Outcome } from '../../ui';
import { LABELS, type Action, type WithdrawalRow } from './withdrawalRows';

/**
 * Takes an action and its rows from the click to the finished commands. open clears the fields and
 * stores the dialog, the operator fills the fields in, and confirm sends one withdrawal command
 * per row inside useAction. The rows are those passed to open and are not looked up again before
 * the run.
 */
export interface SettleDialogState {
  readonly action: Action;
  readonly rows: WithdrawalRow[];
}

export function useSettling(
  run: Run,
  /** After the rows were acted on: the listing is read again and the selection cleared. */
  afterRun: () => Promise<void>,
  setOutcome: (outcome: Outcome) => void,
) {
  const [dialog, setDialog] = useState<SettleDialogState | null>(null);
  const [hash, setHash] = useState('');
  const [reason, setReason] = useState<string>('wrong-address');
  const [note, setNote] = useState('');
  const action = useAction();

  const open = (next: Action, targets: WithdrawalRow[]) => {
    action.clearError();
    // The fields outlive a closed dialog; without clearing them, a hash typed for one withdrawal
    // would be waiting in the next dialog.
    setHash('');
    setNote('');
    setReason('wrong-address');
    setDialog({ action: next, rows: targets });
  };

  // For complete and fail the note is optional and goes behind --reason; for hold it is a required
  // argument without a flag.
  const argsFor = (kind: Action, row: WithdrawalRow): string[] => {
    const why = note.trim() ? ['--reason', note.trim()] : [];
    if (kind === 'complete') return ['complete', row.id, hash.trim(), ...why];
    if (kind === 'fail') return ['fail', row.id, reason, ...why];
    if (kind === 'hold') return ['hold', row.id, note.trim()];
    return ['release', row.id];
  };

  const confirm = () => {
    if (!dialog) return;
    void action.act(async () => {
      const failed: string[] = [];
      let done = 0;
      // Rows run one after another, and each failure is caught on its own, so one refused row does
      // not stop the rest.
      for (const row of dialog.rows) {
        try {
          await run('withdrawal', argsFor(dialog.action, row));
          done++;
        } catch (error) {
          failed.push(`${row.id}: ${(error as Error).message}`);
        }
      }
      // Runs before the throw below, so the listing is read again after a failure too.
      await afterRun();
      const summary = `${LABELS[dialog.action]}: ${done} of ${dialog.rows.length} done.`;
      // A single failed row throws, which leaves the dialog open with its input and the error
      // shown. With several rows the dialog closes, since confirming again would also resend those
      // already done; 2 of 3 done gives an outcome that is not ok and names the third.
      if (failed.length > 0 && dialog.rows.length === 1) throw new Error(failed[0]);
      setDialog(null);
      setOutcome({
        ok: failed.length === 0,
        text: failed.length > 0 ? `${summary} Not done: ${failed.join('; ')}` : summary,
      });
    });
  };

  // Fail never waits for input, because its select starts with a valid reason.
  const needsInput =
    dialog?.action === 'complete'
      ? !/^[A-Za-z0-9]{16,128}$/.test(hash.trim())
      : dialog?.action === 'hold'
        ? note.trim() === ''
        : false;

  return {
    dialog,
    cancel: () => setDialog(null),
    open,
    confirm,
    needsInput,
    action,
    fields: { hash, setHash, reason, setReason, note, setNote },
  };
}

export type Settling = ReturnType<typeof useSettling>;
