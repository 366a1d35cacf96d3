// What happened to one account: its last records and the operator log about it.
import { when, zorv } from '../../format';
import type { AccountData } from './accountData';

/**
 * Renders two lists from the account it is given: a table of records and a bulleted log. It holds
 * no state and fetches nothing, so new entries show once the parent passes a newly loaded account.
 * Both lists keep the order of their arrays, and an empty array is replaced by a sentence.
 */
export function AccountHistory({ account }: { account: AccountData }) {
  // Each amount is formatted with its own record's symbol, so rows in different tokens can stand
  // side by side. A log entry whose r is empty ends after e.a, without a trailing separator.
  return (
    <>
      <h3>Last records</h3>
      {account.records.length === 0 ? (
        <p>No records.</p>
      ) : (
        <div className="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col" className="number">
                  Amount
                </th>
                <th scope="col">From</th>
                <th scope="col">To</th>
                <th scope="col">Status</th>
                <th scope="col">Note</th>
              </tr>
            </thead>
            <tbody>
              {account.records.map((r) => (
                <tr key={r.key}>
                  <td>{when(r.time)}</td>
                  <td className="number">{zorv(r.cents, r.symbol)}</td>
                  <td>{r.from}</td>
                  <td className="address">{r.to}</td>
                  <td className="address">{r.status}</td>
                  <td>{r.note ?? ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <h3>Operator log for this account</h3>
      {account.log.length === 0 ? (
        <p>Nothing yet.</p>
      ) : (
        <ul>
          {account.log.map((e, i) => (
            <li key={i}>
              {when(e.t)} · {e.by} · {e.a}
              {e.r ? ` · ${e.r}` : ''}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
