// Pieces every page uses: loading with its failure, messages, the confirmation dialog.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** Loads at once and again whenever `key` changes. */
export function useLoad<T>(load: () => Promise<T>, key = '') {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Holds the load function of the latest render, so that reload can keep one identity and still
  // call the current one. If reload depended on load, a function written inline by the caller
  // would be new on each render and the effect would load over and over.
  const latest = useRef(load);
  latest.current = load;
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setData(await latest.current());
      setError(null);
    } catch (failure) {
      // What was shown stays; the message says what failed.
      setError((failure as Error).message);
    } finally {
      setLoading(false);
    }
  }, []);
  // reload never changes, so after the first load only key starts another through this effect.
  // Whatever load depends on has to be part of key.
  useEffect(() => {
    void reload();
  }, [reload, key]);
  return { data, error, loading, reload };
}

/**
 * Null means there is nothing to report, and Message then renders nothing.
 */
export type Outcome = { readonly ok: boolean; readonly text: string } | null;

/**
 * A failure uses the alert role, which screen readers announce at once; status waits for a pause.
 */
export function Message({ outcome }: { outcome: Outcome }) {
  if (!outcome) return null;
  return (
    <p className={outcome.ok ? 'note done' : 'note failed'} role={outcome.ok ? 'status' : 'alert'}>
      {outcome.text}
    </p>
  );
}

/**
 * Only the first line of the error is shown, and a colon at its end becomes a full stop: "Command
 * failed:" followed by details reads "Command failed."
 */
export function LoadError({ error, what }: { error: string | null; what: string }) {
  if (!error) return null;
  return (
    <p className="note failed" role="alert">
      Could not load {what}: {error.split('\n')[0]!.replace(/:$/, '.')}
    </p>
  );
}

/** A modal dialog; the action stays disabled while it runs, so a second click does nothing. */
export function Confirm(props: {
  title: string;
  confirmLabel: string;
  busy: boolean;
  error: string | null;
  danger?: boolean;
  disabled?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  // Opens once on mount, so the parent shows and hides the dialog by mounting and unmounting it.
  // Calling showModal is what makes it modal; the open attribute alone would not.
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className="confirm"
      aria-labelledby="confirm-title"
      onCancel={(event) => {
        // Escape would close the element while the parent still renders it. The parent is asked
        // instead, and during a run Escape does nothing.
        event.preventDefault();
        if (!props.busy) props.onCancel();
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          // A form with method dialog closes its dialog on submit; stopping that keeps it open for
          // the busy label and any error.
          event.preventDefault();
          if (!props.busy && !props.disabled) props.onConfirm();
        }}
      >
        <h2 id="confirm-title">{props.title}</h2>
        {props.children}
        {props.error && (
          <p className="note failed" role="alert">
            {props.error}
          </p>
        )}
        <div className="actions">
          <button type="button" onClick={props.onCancel} disabled={props.busy}>
            Cancel
          </button>
          <button
            type="submit"
            className={props.danger ? 'danger' : 'primary'}
            disabled={props.busy || props.disabled}
          >
            {props.busy ? 'Working…' : props.confirmLabel}
          </button>
        </div>
      </form>
    </dialog>
  );
}

/** Runs one change at a time: a second start while one runs is ignored. */
export function useAction() {
  // A ref changes at once, whereas busy keeps its old value until the next render and would let a
  // second call in the same moment through.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Resolves to true only when the change finished. False stands for both a failure and an ignored
  // start; only the failure sets error.
  const act = useCallback(async (change: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await change();
      return true;
    } catch (failure) {
      setError((failure as Error).message);
      return false;
    } finally {
      // Done in finally so that a failed change also frees the guard; otherwise no later change
      // could start.
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error, act, clearError: () => setError(null) };
}
