// Polite announcements for screen readers: one live region for the whole app, mounted with
// the overlay host. Each text is read once; the region empties itself again afterwards.
import { useSyncExternalStore } from 'react';
import { createStore } from '../lib/store';

// Long enough for a reader to pick the text up, short enough that a later same text is new.
const CLEAR_MS = 5000;

const said = createStore<{ id: number; text: string } | null>(null);
let nextId = 1;
let clearTimer: ReturnType<typeof setTimeout> | null = null;

export const Announcer = {
  /** Reads `text` out politely, after whatever the reader is saying now. */
  say(text: string): void {
    const id = nextId++;
    // Emptied first, so that the same text twice in a row is read twice.
    said.set(null);
    setTimeout(() => {
      said.set({ id, text });
      if (clearTimer) clearTimeout(clearTimer);
      clearTimer = setTimeout(() => {
        if (said.get()?.id === id) said.set(null);
      }, CLEAR_MS);
    }, 50);
  },
};

export function AnnouncerRegion() {
  const current = useSyncExternalStore(said.subscribe, said.get);
  return (
    <div
      className="zorv-visually-hidden"
      aria-live="polite"
      aria-atomic="true"
      data-testid="announcer"
    >
      {current?.text ?? ''}
    </div>
  );
}
