// The back action for the overlay kit. On a phone it is the hardware back button, which
// Ionic turns into `ionBackButton`; in the browser the history's back (popstate) and Escape
// stand for it. While an overlay wants the back action, the screen beneath never sees it.

export interface BackTarget {
  /** True while a layer is open that owns the back action. */
  wantsBack(): boolean;
  /** Runs the back action on the top layer (which may ignore it). */
  back(): void;
}

// Above Ionic's own overlays (100), its menu (99), screens and its router (0).
export const KIT_BACK_PRIORITY = 200;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// A copy of the current history entry pushed while a dialog is open: a browser back then
// stays inside the page (where it can be ignored) even on the page's first entry.
const FLOOR = '__zorvBackFloor';
let floorId = 0;
let nextFloorId = 1;

// History steps of our own whose popstate nobody else may see.
let ownSteps = 0;
let ownStepsExpire: ReturnType<typeof setTimeout> | null = null;

let win: Window | null = null;
let target: BackTarget | null = null;

function floorMark(state: unknown): unknown {
  return (state as Record<string, unknown> | null)?.[FLOOR];
}

function onOurFloor(): boolean {
  return win !== null && floorId !== 0 && floorMark(win.history.state) === floorId;
}

function ownStep(step: () => void): void {
  ownSteps += 1;
  if (ownStepsExpire) clearTimeout(ownStepsExpire);
  // A step that never arrives (no entry to go to) must not swallow a later real back.
  ownStepsExpire = setTimeout(() => {
    ownSteps = 0;
    ownStepsExpire = null;
  }, 3000);
  step();
}

/**
 * Keeps the floor entry while a dialog, sheet or pop-up is open and takes it away again
 * once the last one has closed (unless a screen change replaced it meanwhile).
 */
export function syncBackFloor(dialogOpen: boolean): void {
  const w = win;
  if (!w) return;
  if (dialogOpen) {
    if (onOurFloor()) return;
    floorId = nextFloorId++;
    const state = (w.history.state as Record<string, unknown> | null) ?? {};
    w.history.pushState({ ...state, [FLOOR]: floorId }, '', w.location.href);
    return;
  }
  // Later, so that a dialog closed and another opened at once keeps the same floor. While a
  // step of our own is still on its way, its arrival takes the floor away instead.
  setTimeout(() => {
    if (ownSteps === 0) dropIdleFloor(w);
  }, 0);
}

function dropIdleFloor(w: Window): void {
  if (target?.wantsBack()) return;
  if (!onOurFloor()) {
    // A screen change replaced the floor: there is nothing left to take away.
    floorId = 0;
    return;
  }
  floorId = 0;
  ownStep(() => w.history.back());
}

let installed = false;

export function installBackHandling(backTarget: BackTarget, window_: Window = window): void {
  if (installed) return;
  installed = true;
  win = window_;
  target = backTarget;
  const doc = window_.document;

  doc.addEventListener('ionBackButton', (event) => {
    if (!backTarget.wantsBack()) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(KIT_BACK_PRIORITY, () =>
      backTarget.back(),
    );
  });

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !backTarget.wantsBack()) return;
    event.preventDefault();
    event.stopPropagation();
    backTarget.back();
  });

  // Capture at the window runs before the router's own popstate listener.
  window_.addEventListener(
    'popstate',
    (event) => {
      if (ownSteps > 0) {
        ownSteps -= 1;
        event.stopImmediatePropagation();
        // Back on the floor after the last dialog closed meanwhile: leave it now.
        if (ownSteps === 0) dropIdleFloor(window_);
        return;
      }
      if (backTarget.wantsBack()) {
        event.stopImmediatePropagation();
        // The browser has already moved back one entry; step forward again so the
        // address and the screen beneath stay where they were.
        ownStep(() => window_.history.forward());
        backTarget.back();
        return;
      }
      if (floorId !== 0 && !onOurFloor()) {
        // Back off a floor whose last dialog has just closed, before the floor was taken
        // away: the floor was ours, so this back belongs to the screen beneath.
        floorId = 0;
        event.stopImmediatePropagation();
        window_.history.back();
        return;
      }
      const mark = floorMark(window_.history.state);
      if (mark !== undefined) {
        // A floor left behind by a screen change: the entry beneath is the same screen. Once
        // it is passed it is gone, so the arrival there is the router's, not another back.
        if (mark === floorId) floorId = 0;
        event.stopImmediatePropagation();
        window_.history.back();
      }
    },
    { capture: true },
  );
}
