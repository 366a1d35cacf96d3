// The withdrawal queue: filter, look, and settle or hold, one or several at a time.
import { useState } from 'react';
import type { Run } from '../api';
import { zorv } from '../format';
import { LoadError, Message, useLoad, type Outcome } from '../ui';
import { SettleDialog } from './withdrawals/SettleDialog';
import { useSettling } from './withdrawals/useSettling';
import {
  filterArgs,
  NO_FILTERS,
  WithdrawalFilters,
  type Filters,
} from './withdrawals/WithdrawalFilters';
import { OPEN, total, type WithdrawalRow } from './withdrawals/withdrawalRows';
import { WithdrawalTable } from './withdrawals/WithdrawalTable';

export function Withdrawals({ run }: { run: Run }) {
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // The serialised filters are the key of this load: a change of that text is what fetches a new
  // list, and comparing text makes equal filters count as unchanged.
  const list = useLoad(
    async () => (await run('withdrawals', filterArgs(filters))) as WithdrawalRow[],
    JSON.stringify(filters),
  );
  // Holds ids and not rows, so after a reload the selection is matched against the fresh rows and
  // their present states.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Once something is settled the list is reloaded first and the selection dropped after it.
  const settling = useSettling(
    run,
    async () => {
      await list.reload();
      setSelected(new Set());
    },
    setOutcome,
  );
  const { open } = settling;

  const rows = list.data ?? [];
  // A selected id counts while its row is listed and its state is in OPEN. Failing takes all of
  // these, holding just the pending ones and releasing just the held ones: with two pending and
  // one held, the buttons pass on three, two and one.
  const chosen = rows.filter((row) => selected.has(row.id) && OPEN.has(row.state));

  return (
    <section aria-labelledby="withdrawals-title">
      <h1 id="withdrawals-title">Withdrawals</h1>
      <WithdrawalFilters
        loading={list.loading}
        onShow={(draft) => {
          // The next list may lack the selected rows, so the selection starts again.
          setSelected(new Set());
          // Showing the same filters again would leave the key of the load unchanged and fetch
          // nothing, so that case reloads explicitly.
          if (JSON.stringify(draft) === JSON.stringify(filters)) void list.reload();
          else setFilters(draft);
        }}
      />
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
        <WithdrawalTable rows={rows} selected={selected} onSelect={setSelected} open={open} />
      )}
      {settling.dialog && <SettleDialog settling={settling} dialog={settling.dialog} />}
    </section>
  );
}
