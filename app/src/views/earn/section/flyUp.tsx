// The fly-up of a claimed amount: it does not play by itself but is started by the claim, and
// resumes where it was if its row is drawn anew meanwhile.
import { prefersReducedMotion } from '../../../helpers/motion';
import { fixed } from '../../../lib/numberText';

export const FLY_UP_MS = 5_000;

/** The claim animation: started on demand, and resumed if its row is drawn anew meanwhile. */
export interface FlyUpHandle {
  startedAt: number | null;
  element: HTMLElement | null;
  animation: Animation | null;
}

// The row lies over the panel and rises as far as the panel's top, so it never leaves its box
// nor moves the buttons.
// Hidden at its end, not only transparent: until the panel's next drawing removes it.
const FLY_UP_FRAMES: Keyframe[] = [
  { transform: 'translateY(0)', opacity: 1, visibility: 'visible' },
  { transform: 'translateY(-30px)', opacity: 0, visibility: 'hidden' },
];

// Without motion the amount stays where it is and only fades.
const FADE_FRAMES: Keyframe[] = FLY_UP_FRAMES.map((frame) => ({ ...frame, transform: 'none' }));

export function playFlyUp(handle: FlyUpHandle): void {
  const { element, startedAt } = handle;
  if (!element || startedAt === null || typeof element.animate !== 'function') return;
  handle.animation?.cancel();
  handle.animation = element.animate(prefersReducedMotion() ? FADE_FRAMES : FLY_UP_FRAMES, {
    duration: FLY_UP_MS,
    fill: 'forwards',
    easing: 'ease-out',
  });
  handle.animation.currentTime = Math.min(FLY_UP_MS, performance.now() - startedAt);
}

export function FlyUpRow({ handle, amount }: { handle: FlyUpHandle; amount: number }) {
  return (
    <div
      className="zorv-fly-up"
      data-testid="claim-fly-up"
      aria-hidden="true"
      ref={(element) => {
        handle.element = element;
        if (element && handle.startedAt !== null) playFlyUp(handle);
      }}
    >
      <img src="/assets/images/coin_front.png" width={30} height={30} alt="" />
      <span>+{fixed(amount, 0)} ZORV</span>
    </div>
  );
}
