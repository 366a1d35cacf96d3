// One overlay controller for the whole app: services show the loading overlay,
// toasts and top notifications through it; its host is mounted once at the root.
import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export interface TopNotification {
  readonly color: string;
  readonly durationMs: number;
  readonly text: string;
  readonly style?: React.CSSProperties;
}

interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

interface OverlayState {
  readonly loading: number;
  readonly toast: ToastState | null;
  readonly top: (TopNotification & { readonly id: number }) | null;
}

let state: OverlayState = { loading: 0, toast: null, top: null };
let nextId = 1;
const listeners = new Set<() => void>();

function set(change: Partial<OverlayState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const Overlay = {
  /** Shows one more loading overlay; it stays over screen changes. */
  showLoading(): void {
    set({ loading: state.loading + 1 });
  },
  /** Closes every loading overlay that is open; nothing happens when none is. */
  closeAllLoading(): void {
    if (state.loading !== 0) set({ loading: 0 });
  },
  get loadingCount(): number {
    return state.loading;
  },
  toast(text: string, durationMs = 2000): void {
    set({ toast: { id: nextId++, text, durationMs } });
  },
  topNotification(notification: TopNotification): void {
    const id = nextId++;
    set({ top: { ...notification, id } });
    setTimeout(() => {
      if (state.top?.id === id) set({ top: null });
    }, notification.durationMs);
  },
};

function LoadingLayer() {
  return (
    <div className="zorv-loading-overlay" role="progressbar" aria-label="Loading" data-testid="loading-overlay">
      <div className="zorv-spinner" />
    </div>
  );
}

/** Mounted once above every screen. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => state);
  return (
    <>
      {current.top && (
        <div
          className="zorv-top-notification"
          role="status"
          style={{ background: current.top.color, ...current.top.style }}
        >
          {current.top.text}
        </div>
      )}
      {current.toast && (
        <IonToast
          key={current.toast.id}
          isOpen
          message={current.toast.text}
          duration={current.toast.durationMs}
          position="bottom"
          onDidDismiss={() => {
            if (state.toast?.id === current.toast?.id) set({ toast: null });
          }}
        />
      )}
      {current.loading > 0 && <LoadingLayer />}
    </>
  );
}
