// Polite announcements for screen readers: one live region for the whole app, mounted with
// the overlay host. Each text is read once; the region empties itself again afterwards.
import { useSyncExternalStore } from 'react';

// Long enough for a reader to pick the text up, short enough that a later same text is new.
const CLEAR_MS = 5000;

let current: { id: number; text: string } | null = null;
let nextId = 1;
let clearTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: typeof current): void {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const Announcer = {
  /** Reads `text` out politely, after whatever the reader is saying now. */
  say(text: string): void {
    const id = nextId++;
    // Emptied first, so that the same text twice in a row is read twice.
    publish(null);
    setTimeout(() => {
      publish({ id, text });
      if (clearTimer) clearTimeout(clearTimer);
      clearTimer = setTimeout(() => {
        if (current?.id === id) publish(null);
      }, CLEAR_MS);
    }, 50);
  },
};

export function AnnouncerRegion() {
  const said = useSyncExternalStore(subscribe, () => current);
  return (
    <div
      className="zorv-visually-hidden"
      aria-live="polite"
      aria-atomic="true"
      data-testid="announcer"
    >
      {said?.text ?? ''}
    </div>
  );
}
