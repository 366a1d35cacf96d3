// The withdrawal queue: filter, look, and settle or hold, one or several at a time.
import { useState } from 'react';
import type { Run } from '../api';
import { age, EXPLORER, zorv } from '../format';
import { Confirm, LoadError, Message, useAction, useLoad, type Outcome } from '../ui';

export interface WithdrawalRow {
  readonly id: string;
  readonly account: string;
  readonly user: string;
  readonly cents: number;
  readonly to: string;
  readonly requested: string;
  readonly state: string;
  readonly payout: string;
  readonly hash?: string;
  readonly holdReason?: string;
  readonly signature?: string;
}

type Action = 'complete' | 'fail' | 'hold' | 'release';
const OPEN = new Set(['pending', 'held']);
const FAIL_REASONS = [
  ['wrong-address', 'Wrong address (the user sees FAILED - WRONG ADDRESS)'],
  ['try-again', 'Try again (the user sees FAILED - TRY AGAIN)'],
] as const;

interface Filters {
  readonly all: boolean;
  readonly user: string;
  readonly from: string;
  readonly to: string;
}

function filterArgs(f: Filters): string[] {
  return [
    ...(f.all ? ['--all'] : []),
    ...(f.user.trim() ? ['--user', f.user.trim()] : []),
    ...(f.from ? ['--from', f.from] : []),
    ...(f.to ? ['--to', f.to] : []),
  ];
}

const LABELS: Record<Action, string> = {
  complete: 'Complete',
  fail: 'Fail and refund',
  hold: 'Hold',
  release: 'Release',
};

export function Withdrawals({ run }: { run: Run }) {
  const [draft, setDraft] = useState<Filters>({ all: false, user: '', from: '', to: '' });
  const [filters, setFilters] = useState<Filters>(draft);
  const list = useLoad(
    async () => (await run('withdrawals', filterArgs(filters))) as WithdrawalRow[],
    JSON.stringify(filters),
  );
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [dialog, setDialog] = useState<{ action: Action; rows: WithdrawalRow[] } | null>(null);
  const [hash, setHash] = useState('');
  const [reason, setReason] = useState<string>('wrong-address');
  const [note, setNote] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(null);
  const action = useAction();

  const rows = list.data ?? [];
  const chosen = rows.filter((row) => selected.has(row.id) && OPEN.has(row.state));

  const open = (next: Action, targets: WithdrawalRow[]) => {
    action.clearError();
    setHash('');
    setNote('');
    setReason('wrong-address');
    setDialog({ action: next, rows: targets });
  };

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
      for (const row of dialog.rows) {
        try {
          await run('withdrawal', argsFor(dialog.action, row));
          done++;
        } catch (error) {
          failed.push(`${row.id}: ${(error as Error).message}`);
        }
      }
      await list.reload();
      setSelected(new Set());
      const summary = `${LABELS[dialog.action]}: ${done} of ${dialog.rows.length} done.`;
      if (failed.length > 0 && dialog.rows.length === 1) throw new Error(failed[0]);
      setDialog(null);
      setOutcome({
        ok: failed.length === 0,
        text: failed.length > 0 ? `${summary} Not done: ${failed.join('; ')}` : summary,
      });
    });
  };

  const total = (targets: readonly WithdrawalRow[]) =>
    targets.reduce((sum, row) => sum + row.cents, 0);
  const needsInput =
    dialog?.action === 'complete'
      ? !/^[A-Za-z0-9]{16,128}$/.test(hash.trim())
      : dialog?.action === 'hold'
        ? note.trim() === ''
        : false;

  return (
    <section aria-labelledby="withdrawals-title">
      <h1 id="withdrawals-title">Withdrawals</h1>
      <form
        className="filters"
        onSubmit={(event) => {
          event.preventDefault();
          setSelected(new Set());
          if (JSON.stringify(draft) === JSON.stringify(filters)) void list.reload();
          else setFilters(draft);
        }}
      >
        <label>
          Show
          <select
            value={draft.all ? 'all' : 'open'}
            onChange={(e) => setDraft({ ...draft, all: e.target.value === 'all' })}
          >
            <option value="open">Pending and held</option>
            <option value="all">All, settled ones too</option>
          </select>
        </label>
        <label>
          User (e-mail, uid or user key)
          <input
            value={draft.user}
            onChange={(e) => setDraft({ ...draft, user: e.target.value })}
          />
        </label>
        <label>
          From day
          <input
            type="date"
            value={draft.from}
            onChange={(e) => setDraft({ ...draft, from: e.target.value })}
          />
        </label>
        <label>
          To day
          <input
            type="date"
            value={draft.to}
            onChange={(e) => setDraft({ ...draft, to: e.target.value })}
          />
        </label>
        <button type="submit" disabled={list.loading}>
          {list.loading ? 'Loading…' : 'Show'}
        </button>
      </form>
      <LoadError error={list.error} what="the withdrawals" />
      <Message outcome={outcome} />
      <div className="bulk" role="group" aria-label="Selected withdrawals">
        <span>
          {chosen.length} selected{chosen.length > 0 ? `, ${zorv(total(chosen))}` : ''}
        </span>
        <button type="button" disabled={chosen.length === 0} onClick={() => open('fail', chosen)}>
          Fail and refund selected
        </button>
        <button
          type="button"
          disabled={!chosen.some((r) => r.state === 'pending')}
          onClick={() =>
            open(
              'hold',
              chosen.filter((r) => r.state === 'pending'),
            )
          }
        >
          Hold selected
        </button>
        <button
          type="button"
          disabled={!chosen.some((r) => r.state === 'held')}
          onClick={() =>
            open(
              'release',
              chosen.filter((r) => r.state === 'held'),
            )
          }
        >
          Release selected
        </button>
      </div>
      {rows.length === 0 && !list.loading && !list.error ? (
        <p>No withdrawals match.</p>
      ) : (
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
                            const next = new Set(selected);
                            if (e.target.checked) next.add(row.id);
                            else next.delete(row.id);
                            setSelected(next);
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
      )}
      {dialog && (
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
          disabled={needsInput}
          onCancel={() => setDialog(null)}
          onConfirm={confirm}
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
      )}
    </section>
  );
}
