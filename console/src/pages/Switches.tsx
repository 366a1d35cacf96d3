// The app-wide switches and versions: each with its value, what the app does with it,
// and a change that the app follows at once.
import { useState } from 'react';
import type { Run } from '../api';
import { LoadError, Message, useAction, useLoad, type Outcome } from '../ui';

/**
 * Decides how a value is displayed, which input edits it and how the draft is turned back into a
 * value. A kind added here without its own branches would be displayed as a number, edited in a
 * plain input and parsed as JSON.
 */
type Kind = 'text' | 'flag' | 'count' | 'version' | 'rewards' | 'banners';

/**
 * The type of value depends on kind, so it stays unknown until a function has looked at the kind.
 * The name is what the switch command is given, and it also serves as React key and in element
 * ids.
 */
interface SwitchRow {
  readonly name: string;
  readonly kind: Kind;
  readonly label: string;
  readonly effect: string;
  readonly value: unknown;
}

function shown(row: SwitchRow): string {
  // Only a real true counts as on; the text "true" would read Off. draftOf makes the same test, so
  // the display and the select start out agreeing.
  if (row.kind === 'flag') return row.value === true ? 'On' : 'Off';
  if (row.kind === 'text' || row.kind === 'version')
    return row.value === '' ? '(empty)' : String(row.value);
  if (row.kind === 'rewards') {
    const r = row.value as Record<string, number>;
    // A stage missing from the value reads as 0 sessions' reward, so a value of just e2 = 1 gives
    // 1, 0 and 0.
    return `2 sessions: ${r.e2 ?? 0}, 5 sessions: ${r.e5 ?? 0}, 10 sessions: ${r.e10 ?? 0}`;
  }
  if (row.kind === 'banners') {
    // Anything but a list is shown as "(none)", and a banner without a name as "?".
    const list = Array.isArray(row.value) ? (row.value as { n?: string }[]) : [];
    return list.length === 0 ? '(none)' : list.map((b) => b.n ?? '?').join(', ');
  }
  // What remains here is a count. It gets thousands separators, so 1200 reads "1,200", except for
  // the switch named policy, which stays "1200".
  return row.name === 'policy' ? String(row.value) : Number(row.value).toLocaleString('en-US');
}

/** The editor's text for a value, and back. */
function draftOf(row: SwitchRow): string {
  // Indented for the textarea; a missing value becomes an empty list, so the editor starts from
  // valid JSON.
  if (row.kind === 'banners') return JSON.stringify(row.value ?? [], null, 2);
  if (row.kind === 'rewards') return JSON.stringify(row.value);
  return row.kind === 'flag' ? String(row.value === true) : String(row.value ?? '');
}

/**
 * The way back from draftOf. It throws on malformed JSON, which save catches.
 */
function valueOf(kind: Kind, draft: string): unknown {
  if (kind === 'text' || kind === 'version') return draft;
  if (kind === 'flag') return draft === 'true';
  // Digits become a number, so " 42 " gives 42. Other input, such as "4.2" or an empty field, goes
  // on as the typed text: Number would quietly turn the empty one into 0.
  if (kind === 'count') return /^\d+$/.test(draft.trim()) ? Number(draft.trim()) : draft;
  return JSON.parse(draft);
}

const STAGES = [
  ['e2', '2 sessions'],
  ['e5', '5 sessions'],
  ['e10', '10 sessions'],
] as const;

/**
 * The draft stays one JSON string, as SwitchEditor keeps it for the other kinds too. It is parsed
 * on each render and written back whole on each keystroke.
 */
function RewardsEditor({ draft, setDraft }: { draft: string; setDraft: (d: string) => void }) {
  const value = JSON.parse(draft) as Record<string, unknown>;
  return (
    <div className="rewards">
      {STAGES.map(([key, label]) => (
        <label key={key}>
          At {label}
          <input
            inputMode="numeric"
            value={String(value[key] ?? '')}
            onChange={(e) => {
              const typed = e.target.value.trim();
              // Spreading the old value keeps the other stages: typing 20 for e5 over
              // {"e2":1,"e5":2} gives {"e2":1,"e5":20}. Text that is not all digits is kept as
              // typed, so the field still shows it.
              setDraft(
                JSON.stringify({ ...value, [key]: /^\d+$/.test(typed) ? Number(typed) : typed }),
              );
            }}
          />
        </label>
      ))}
    </div>
  );
}

function SwitchEditor({ row, run, saved }: { row: SwitchRow; run: Run; saved: () => void }) {
  // The initial draft is taken when the editor mounts. A later row with a new value updates the
  // "Now" line but not what is being edited.
  const [draft, setDraft] = useState(() => draftOf(row));
  const [reason, setReason] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(null);
  const action = useAction();
  const id = `switch-${row.name}`;
  const save = (value: string) =>
    void action
      .act(async () => {
        let parsed: unknown;
        try {
          // Parsed inside the action, so a bad draft is reported like a failed save and no command
          // is sent.
          parsed = valueOf(row.kind, value);
        } catch {
          throw new Error('Not valid JSON.');
        }
        // The value travels as JSON text because arguments are strings; this keeps its type, so a
        // count of 5 is sent as 5 and the text "5" with its quotes. A blank reason leaves out the
        // option altogether.
        await run('switch', [
          row.name,
          JSON.stringify(parsed),
          ...(reason.trim() ? ['--reason', reason.trim()] : []),
        ]);
        setOutcome({ ok: true, text: 'Saved; the app follows it now.' });
        setReason('');
        saved();
      })
      .then((ok) => {
        // Removes an earlier "Saved" message, which would otherwise stand beside the new error.
        if (!ok) setOutcome(null);
      });
  return (
    <article className="switch" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>{row.label}</h2>
      <p className="current">
        Now: <strong data-testid={`${id}-value`}>{shown(row)}</strong>
      </p>
      <p className="effect">{row.effect}</p>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          save(draft);
        }}
      >
        {row.kind === 'flag' ? (
          <label>
            New value
            <select value={draft} onChange={(e) => setDraft(e.target.value)}>
              <option value="true">On</option>
              <option value="false">Off</option>
            </select>
          </label>
        ) : row.kind === 'rewards' ? (
          <RewardsEditor draft={draft} setDraft={setDraft} />
        ) : row.kind === 'banners' ? (
          <label className="grow">
            New value (JSON: i picture, l link, n name)
            <textarea
              rows={8}
              value={draft}
              onChange={(e) => setDraft(e.target.value)}
              spellCheck={false}
            />
          </label>
        ) : (
          <label className="grow">
            New value
            <input
              value={draft}
              inputMode={row.kind === 'count' ? 'numeric' : undefined}
              onChange={(e) => setDraft(e.target.value)}
            />
          </label>
        )}
        <label>
          Reason (optional)
          <input value={reason} onChange={(e) => setReason(e.target.value)} />
        </label>
        <button type="submit" className="primary" disabled={action.busy}>
          {action.busy ? 'Saving…' : 'Save'}
          <span className="visually-hidden"> {row.label}</span>
        </button>
      </form>
      {action.error && (
        <p className="note failed" role="alert">
          Not saved: {action.error}
        </p>
      )}
      <Message outcome={outcome} />
    </article>
  );
}

export function Switches({ run }: { run: Run }) {
  const list = useLoad(async () => (await run('switches')) as SwitchRow[]);
  return (
    <section aria-labelledby="switches-title">
      <h1 id="switches-title">Switches and versions</h1>
      <LoadError error={list.error} what="the switches" />
      <div className="switches">
        {(list.data ?? []).map((row) => (
          <SwitchEditor key={row.name} row={row} run={run} saved={() => void list.reload()} />
        ))}
      </div>
    </section>
  );
}
