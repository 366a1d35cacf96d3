// One overlay controller for the whole app: services show the loading overlay, toasts,
// top notifications, dialogs, sheets and pop-ups through it, without a screen of their own.
// Its host (overlayHost) is mounted once at the root, so every layer stays over screen changes.
import type { CSSProperties, ReactNode } from 'react';
import { createStore } from '../lib/store';
import { isAppClosed, onAppClosed } from '../platform/device';
import { installBackHandling, syncBackFloor } from './backButton';

export interface TopNotification {
  readonly color: string;
  readonly durationMs: number;
  readonly text: string;
  readonly style?: CSSProperties;
}

/** What the opener of a dialog, sheet or pop-up keeps: close it, or wait until it is gone. */
export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/** A part of a layer: a view, or a builder that gets the layer's handle (to close it). */
export type Slot = ReactNode | ((dialog: DialogHandle) => ReactNode);

export function renderSlot(slot: Slot, dialog: DialogHandle): ReactNode {
  return typeof slot === 'function' ? slot(dialog) : slot;
}

export type LayerKind = 'dialog' | 'sheet' | 'popup';

export interface LayerSpec {
  readonly kind: LayerKind;
  /** Whether the back action (and the layer's own outside tap) closes it. */
  readonly dismissable: boolean;
  readonly render: (dialog: DialogHandle) => ReactNode;
  /** The accessible name of the layer (a dialog's title). */
  readonly label?: string;
  /** Drawn above the loading overlay too, as a full-screen ad or a camera view would be. */
  readonly overLoading?: boolean;
}

export interface Layer extends LayerSpec {
  readonly id: number;
  readonly handle: DialogHandle;
}

export interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface OverlayState {
  readonly loading: number;
  readonly toast: ToastState | null;
  readonly top: (TopNotification & { readonly id: number }) | null;
  readonly layers: readonly Layer[];
  readonly closed: boolean;
}

/** What the host draws; only this module changes it. */
export const overlayState = createStore<OverlayState>({
  loading: 0,
  toast: null,
  top: null,
  layers: [],
  closed: false,
});
let state = overlayState.get();
let nextId = 1;

function set(change: Partial<OverlayState>): void {
  const hadLayers = state.layers.length > 0;
  const wanted = backTarget.wantsBack();
  state = { ...state, ...change };
  const hasLayers = state.layers.length > 0 && !state.closed;
  if (hadLayers !== hasLayers) syncBackFloor(hasLayers);
  // A dialog that closed under the loading overlay kept its floor while the overlay wanted
  // the back action; the floor goes once nothing wants it any more.
  else if (wanted && !backTarget.wantsBack() && !hasLayers) syncBackFloor(false);
  overlayState.set(state);
}

function removeLayer(id: number): boolean {
  if (!state.layers.some((layer) => layer.id === id)) return false;
  set({ layers: state.layers.filter((layer) => layer.id !== id) });
  return true;
}

function ensureBackHandling(): void {
  if (typeof window !== 'undefined') installBackHandling(backTarget);
}

const backTarget = {
  wantsBack: () => !state.closed && (state.loading > 0 || state.layers.length > 0),
  back: () => {
    Overlay.back();
  },
};

onAppClosed(() => set({ closed: true, loading: 0, toast: null, top: null, layers: [] }));

export const Overlay = {
  /** Shows one more loading overlay; it stays over screen changes. */
  showLoading(): void {
    if (isAppClosed()) return;
    ensureBackHandling();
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
    if (isAppClosed()) return;
    set({ toast: { id: nextId++, text, durationMs } });
  },
  topNotification(notification: TopNotification): void {
    if (isAppClosed()) return;
    const id = nextId++;
    set({ top: { ...notification, id } });
    setTimeout(() => {
      if (state.top?.id === id) set({ top: null });
    }, notification.durationMs);
  },

  /** Puts a layer on top of everything shown so far (the loading overlay stays above all). */
  openLayer(spec: LayerSpec): DialogHandle {
    const id = nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    let open = true;
    const handle: DialogHandle = {
      close() {
        if (!open) return;
        open = false;
        removeLayer(id);
        resolveClosed();
      },
      closed,
    };
    if (isAppClosed()) {
      handle.close();
      return handle;
    }
    ensureBackHandling();
    set({ layers: [...state.layers, { ...spec, id, handle }] });
    return handle;
  },
  get openLayerCount(): number {
    return state.layers.length;
  },
  /** The names of the open layers, bottom first. */
  get openLayerLabels(): (string | undefined)[] {
    return state.layers.map((layer) => layer.label);
  },
  dismissToast(): void {
    if (state.toast) set({ toast: null });
  },
  /** The toast `id` has gone from the screen (a later toast stays). */
  toastGone(id: number): void {
    if (state.toast?.id === id) set({ toast: null });
  },
  /** The text of the toast on screen, null when none is. */
  get toastText(): string | null {
    return state.toast?.text ?? null;
  },
  /**
   * The back action: ignored while loading (the overlay is modal), otherwise it closes the
   * top layer when that layer is dismissable. True when an overlay took it.
   */
  back(): boolean {
    if (state.closed) return false;
    if (state.loading > 0) return true;
    const top = state.layers[state.layers.length - 1];
    if (!top) return false;
    if (top.dismissable) top.handle.close();
    return true;
  },
};
