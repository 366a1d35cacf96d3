// The back action for the overlay kit. On a phone it is the hardware back button, which
// Ionic turns into `ionBackButton`; in the browser the history's back (popstate) and Escape
// stand for it. While an overlay wants the back action, the screen beneath never sees it.

export interface BackTarget {
  /** True while a layer is open that owns the back action. */
  wantsBack(): boolean;
  /** Runs the back action on the top layer (which may ignore it). */
  back(): void;
}

// Above Ionic's own overlays (100), its menu (99) and its router (0).
export const KIT_BACK_PRIORITY = 200;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// Our own history step that undoes a swallowed back; its popstate must be swallowed too.
let ownSteps = 0;
let ownStepsExpire: ReturnType<typeof setTimeout> | null = null;

function expectOwnStep(): void {
  ownSteps += 1;
  if (ownStepsExpire) clearTimeout(ownStepsExpire);
  // A step that never arrives (no entry to go to) must not swallow a later real back.
  ownStepsExpire = setTimeout(() => {
    ownSteps = 0;
    ownStepsExpire = null;
  }, 1000);
}

let installed = false;

export function installBackHandling(target: BackTarget, win: Window = window): void {
  if (installed) return;
  installed = true;
  const doc = win.document;

  doc.addEventListener('ionBackButton', (event) => {
    if (!target.wantsBack()) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(KIT_BACK_PRIORITY, () => target.back());
  });

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !target.wantsBack()) return;
    event.preventDefault();
    event.stopPropagation();
    target.back();
  });

  // Capture at the window runs before the router's own popstate listener.
  win.addEventListener(
    'popstate',
    (event) => {
      if (ownSteps > 0) {
        ownSteps -= 1;
        event.stopImmediatePropagation();
        return;
      }
      if (!target.wantsBack()) return;
      event.stopImmediatePropagation();
      // The browser has already moved back one entry; step forward again so the
      // address and the screen beneath stay where they were.
      expectOwnStep();
      win.history.forward();
      target.back();
    },
    { capture: true },
  );
}
