// The listed withdrawals, each with its state, payout and the actions still open to it.
import { age, EXPLORER, zorv } from '../../format';
import { OPEN, type OpenAction, type WithdrawalRow } from './withdrawalRows';

/**
 * Draws one row per withdrawal and reports what the operator does upwards: ticks through onSelect,
 * action buttons through open. The selection belongs to the parent as a set of row ids, so a tick
 * shows once the parent passes the new set back. A checkbox and buttons appear only while the
 * row's state is in OPEN. The buttons pass an array of one row, the same shape as for several.
 */
export function WithdrawalTable(props: {
  rows: readonly WithdrawalRow[];
  selected: ReadonlySet<string>;
  onSelect: (next: ReadonlySet<string>) => void;
  open: OpenAction;
}) {
  // Ids in selected that match no listed row have no effect here, and a row whose state has left
  // OPEN shows no checkbox even if its id is still in the set.
  const { rows, selected, open } = props;
  // The request time is cut as text, with no time zone conversion: yyyy-mm-ddThh:mm:ss becomes
  // yyyy-mm-dd hh:mm. The address is encoded for the link so that a character such as / or ?
  // cannot alter the path. Hold is offered for pending and Release for anything else in OPEN,
  // which today is just held; a third state added to OPEN would get Release too.
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            <th scope="col">
              <span className="visually-hidden">Select</span>
            </th>
            <th scope="col">Requested</th>
            <th scope="col">User</th>
            <th scope="col" className="number">
              Amount
            </th>
            <th scope="col">Address</th>
            <th scope="col">State</th>
            <th scope="col">Payout</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} data-id={row.id}>
              <td>
                {OPEN.has(row.state) && (
                  <label className="check">
                    <input
                      type="checkbox"
                      checked={selected.has(row.id)}
                      onChange={(e) => {
                        // Works on a copy, because the set belongs to the parent and React would
                        // not see a change made inside the same set object.
                        const next = new Set(selected);
                        if (e.target.checked) next.add(row.id);
                        else next.delete(row.id);
                        // The full new set goes up, not the single tick: with a and b selected,
                        // unticking b sends a set of a alone.
                        props.onSelect(next);
                      }}
                    />
                    <span className="box" aria-hidden="true" />
                    <span className="visually-hidden">Select {row.id}</span>
                  </label>
                )}
              </td>
              <td>
                {age(row.requested)} ago
                <br />
                <small>{row.requested.slice(0, 16).replace('T', ' ')}</small>
              </td>
              <td>
                {row.account}
                <br />
                <small>{row.user}</small>
              </td>
              <td className="number">{zorv(row.cents)}</td>
              <td>
                <a
                  className="address"
                  href={`${EXPLORER}/account/${encodeURIComponent(row.to)}`}
                  target="_blank"
                  rel="noreferrer noopener"
                >
                  {row.to}
                </a>
              </td>
              <td>{row.state}</td>
              <td>
                {row.payout}
                {row.hash && (
                  <>
                    <br />
                    <small className="address">{row.hash}</small>
                  </>
                )}
              </td>
              <td>
                {OPEN.has(row.state) && (
                  <div className="row-actions">
                    <button type="button" onClick={() => open('complete', [row])}>
                      Complete
                    </button>
                    <button type="button" onClick={() => open('fail', [row])}>
                      Fail
                    </button>
                    {row.state === 'pending' ? (
                      <button type="button" onClick={() => open('hold', [row])}>
                        Hold
                      </button>
                    ) : (
                      <button type="button" onClick={() => open('release', [row])}>
                        Release
                      </button>
                    )}
                  </div>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
