// The splash as the page draws it before any code has arrived (index.html). The splash screen
// takes its place, and its two seconds count from when the splash was first on screen.
const LAUNCH_ID = 'zorv-launch';

declare global {
  interface Window {
    /** `performance.now()` when the page had drawn its splash (set by index.html). */
    zorvLaunchShownAt?: number;
  }
}

let shownAt: number | null = null;

/** `performance.now()` at which the splash was first shown. */
export function splashShownAt(): number {
  if (shownAt !== null) return shownAt;
  const drawnByPage = document.getElementById(LAUNCH_ID) !== null;
  shownAt = (drawnByPage ? window.zorvLaunchShownAt : undefined) ?? performance.now();
  return shownAt;
}

/** Once a screen of the app is drawn (or the start failed) the page's copy goes. */
export function hideLaunchScreen(): void {
  splashShownAt();
  document.getElementById(LAUNCH_ID)?.remove();
}
