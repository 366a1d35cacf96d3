// The listing's filters: open or all, one user, and a range of days.
import { useState } from 'react';

/**
 * Collects the operator's choices in a local draft and hands the whole set to the parent on
 * submit, so typing alone changes nothing in the listing. filterArgs turns such a set into command
 * arguments, where an empty field sets no limit and adds nothing.
 */
export interface Filters {
  readonly all: boolean;
  readonly user: string;
  readonly from: string;
  readonly to: string;
}

/**
 * Also the draft's starting value. filterArgs gives an empty array for it.
 */
export const NO_FILTERS: Filters = { all: false, user: '', from: '', to: '' };

/**
 * Flag and value are separate elements, so a value with blanks inside stays one argument. With all
 * set, user " u1 " and no days the result is --all, --user, u1. A user of blanks alone adds no
 * flag.
 */
export function filterArgs(f: Filters): string[] {
  return [
    ...(f.all ? ['--all'] : []),
    ...(f.user.trim() ? ['--user', f.user.trim()] : []),
    ...(f.from ? ['--from', f.from] : []),
    ...(f.to ? ['--to', f.to] : []),
  ];
}

/** `onShow` gets the filters filled in, when the operator asks to show them. */
export function WithdrawalFilters(props: { loading: boolean; onShow: (filters: Filters) => void }) {
  const [draft, setDraft] = useState<Filters>(NO_FILTERS);
  return (
    <form
      className="filters"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the draft.
        event.preventDefault();
        props.onShow(draft);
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
        <input value={draft.user} onChange={(e) => setDraft({ ...draft, user: e.target.value })} />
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
      <button type="submit" disabled={props.loading}>
        {props.loading ? 'Loading…' : 'Show'}
      </button>
    </form>
  );
}
