// The confirmation of an action on withdrawals: the rows it applies to, and the hash,
// reason or note it needs.
import { zorv } from '../../format';
import { Confirm } from '../../ui';
import { LABELS, total } from './withdrawalRows';
import type { Settling, SettleDialogState } from './useSettling';

/**
 * Presents the action and rows held by useSettling and writes the operator's input back into that
 * hook's fields, keeping no state of its own. The action decides which inputs appear: a hash for
 * complete, a reason for fail, a note for all but release. needsInput from the hook keeps the
 * confirm button disabled until the input will do. The first item of each FAIL_REASONS pair is the
 * value sent to the command, and wrong-address is also the hook's starting choice.
 */
const FAIL_REASONS = [
  ['wrong-address', 'Wrong address (the user sees FAILED - WRONG ADDRESS)'],
  ['try-again', 'Try again (the user sees FAILED - TRY AGAIN)'],
] as const;

/**
 * The dialog comes as its own prop because settling.dialog may be null; the parent renders this
 * only while there is one.
 */
export function SettleDialog({
  settling,
  dialog,
}: {
  settling: Settling;
  dialog: SettleDialogState;
}) {
  const { action } = settling;
  // The fields hold the text as typed. Trimming happens in the hook, for the check and for the
  // arguments alike, so blanks around a pasted hash do not count.
  const { hash, setHash, reason, setReason, note, setNote } = settling.fields;
  // A single row is named by its amount, several by their count and sum: rows of 500 and 250 cents
  // give a label with 2 and the formatted 750. The index 0 is read only when the length is 1.
  return (
    <Confirm
      title={
        dialog.rows.length === 1
          ? `${LABELS[dialog.action]} this withdrawal?`
          : `${LABELS[dialog.action]} ${dialog.rows.length} withdrawals?`
      }
      confirmLabel={
        dialog.rows.length === 1
          ? `${LABELS[dialog.action]} ${zorv(dialog.rows[0]!.cents)}`
          : `${LABELS[dialog.action]} ${dialog.rows.length} (${zorv(total(dialog.rows))})`
      }
      danger={dialog.action === 'fail'}
      busy={action.busy}
      error={action.error}
      disabled={settling.needsInput}
      onCancel={settling.cancel}
      onConfirm={settling.confirm}
    >
      <ul className="confirm-list">
        {dialog.rows.map((row) => (
          <li key={row.id}>
            <strong>{zorv(row.cents)}</strong> to <span className="address">{row.to}</span>
            <br />
            <small>
              {row.account} · {row.id}
            </small>
          </li>
        ))}
      </ul>
      {dialog.action === 'complete' && (
        <label>
          Chain transaction hash
          <input
            value={hash}
            onChange={(e) => setHash(e.target.value)}
            autoComplete="off"
            spellCheck={false}
            aria-describedby="hash-hint"
          />
          <small id="hash-hint">16 to 128 letters and digits, as the explorer shows it.</small>
        </label>
      )}
      {dialog.action === 'fail' && (
        <label>
          What the user is told
          <select value={reason} onChange={(e) => setReason(e.target.value)}>
            {FAIL_REASONS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
      )}
      {dialog.action === 'fail' && <p>The amount goes back to the user&apos;s balance.</p>}
      {dialog.action !== 'release' && (
        <label>
          {dialog.action === 'hold' ? 'Why it is held' : 'Note for the operator log (optional)'}
          <input value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
      )}
    </Confirm>
  );
}
