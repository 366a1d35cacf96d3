// The service at a glance, and the operator log.
import type { Run } from '../api';
import { when, zorv } from '../format';
import { LoadError, useLoad } from '../ui';

/**
 * Fields whose names end in Cents are whole cents and go through zorv; the other numbers are plain
 * counts. The day is printed in the heading as a UTC day.
 */
interface FigureData {
  readonly day: string;
  readonly users: number;
  readonly earners: number;
  readonly sessionsStartedToday: number;
  readonly sessionsRunning: number;
  readonly sessionsClaimedToday: number;
  readonly earnedTodayCents: number;
  readonly earnedCents: number;
  readonly balancesCents: number;
  readonly stakedCents: number;
  readonly pendingWithdrawals: number;
  readonly pendingWithdrawalCents: number;
}

/**
 * One table row, its fields in the order of the columns Time, Operator, Action, On and Reason. The
 * time goes through when, so it has to be in milliseconds since 1970, and it is shown in UTC to
 * the minute.
 */
interface LogRow {
  readonly t: number;
  readonly by: string;
  readonly a: string;
  readonly on: string;
  readonly r: string;
}

/**
 * Loads the figures and the log separately, so an error in one is reported beside its own part.
 * "Count again" reloads the figures and leaves the log as it was.
 */
export function Figures({ run }: { run: Run }) {
  const figures = useLoad(async () => (await run('figures')) as FigureData);
  // Command arguments are strings, so the limit is sent as text. The rows are shown in the order
  // the backend returns them.
  const log = useLoad(async () => (await run('log', ['--limit', '50'])) as LogRow[]);
  const f = figures.data;
  // Pairs of label and finished text. The label is also the React key, so two tiles must not share
  // one. Before the figures arrive the list is empty and no tile is drawn. Three pending
  // withdrawals of 12550 cents together read "3 (125.50 ZORV)".
  const tiles: [string, string][] = f
    ? [
        ['Users', f.users.toLocaleString('en-US')],
        ['Earning now', f.earners.toLocaleString('en-US')],
        ['Sessions started today', String(f.sessionsStartedToday)],
        ['Sessions claimed today', String(f.sessionsClaimedToday)],
        ['ZORV earned today', zorv(f.earnedTodayCents)],
        ['ZORV earned in all', zorv(f.earnedCents)],
        ['Users’ ZORV balances', zorv(f.balancesCents)],
        ['ZORV staked', zorv(f.stakedCents)],
        ['Pending withdrawals', `${f.pendingWithdrawals} (${zorv(f.pendingWithdrawalCents)})`],
      ]
    : [];
  return (
    <section aria-labelledby="figures-title">
      <h1 id="figures-title">Figures{f ? ` for ${f.day} (UTC)` : ''}</h1>
      <LoadError error={figures.error} what="the figures" />
      <dl className="tiles">
        {tiles.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <button type="button" onClick={() => void figures.reload()} disabled={figures.loading}>
        {figures.loading ? 'Counting…' : 'Count again'}
      </button>
      <h2>Operator log</h2>
      <LoadError error={log.error} what="the operator log" />
      {log.data && log.data.length === 0 && <p>Nothing done by hand yet.</p>}
      {log.data && log.data.length > 0 && (
        <div className="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col">Time (UTC)</th>
                <th scope="col">Operator</th>
                <th scope="col">Action</th>
                <th scope="col">On</th>
                <th scope="col">Reason</th>
              </tr>
            </thead>
            <tbody>
              {log.data.map((e, i) => (
                <tr key={i}>
                  <td>{when(e.t)}</td>
                  <td>{e.by}</td>
                  <td>{e.a}</td>
                  <td className="address">{e.on}</td>
                  <td>{e.r}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
