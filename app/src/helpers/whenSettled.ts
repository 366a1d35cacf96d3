// Work a screen can do without: started once its page is on screen and still, so that nothing
// fetched or compiled for it competes with the page's first frames or its way in.

/** However the page behaves, the work starts this long after it was asked for. */
const LATEST_MS = 3000;

function settling(element: Element): boolean {
  const page = element.closest('.ion-page');
  if (!page) return false;
  if (page.classList.contains('ion-page-invisible')) return true;
  // An older web view without the call cannot tell; its transitions are short.
  if (typeof page.getAnimations !== 'function') return false;
  return page.getAnimations().some((animation) => animation.playState === 'running');
}

/**
 * Runs `work` once `element`'s page has stopped entering and a frame of it has been drawn,
 * or at the latest after a few seconds. Returns a cancel.
 */
export function whenSettled(element: Element, work: () => void): () => void {
  let frame = 0;
  let drawn = false;
  const started = performance.now();
  const check = () => {
    const waited = performance.now() - started;
    if (waited < LATEST_MS && (!element.isConnected || settling(element))) {
      drawn = false;
    } else if (drawn || waited >= LATEST_MS) {
      work();
      return;
    } else {
      drawn = true;
    }
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
