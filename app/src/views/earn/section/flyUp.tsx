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

// The row leaves the document only at the panel's next drawing; until then it gives its
// space back at the very end, so the buttons do not stay pushed out of the box.
const ROW = { height: '30px', marginTop: '30px', marginBottom: '30px' };
const FLY_UP_FRAMES: Keyframe[] = [
  { offset: 0, transform: 'translateY(0)', opacity: 1, ...ROW },
  { offset: 0.96, transform: 'translateY(-60px)', opacity: 0, ...ROW },
  {
    offset: 1,
    transform: 'translateY(-60px)',
    opacity: 0,
    height: '0px',
    marginTop: '0px',
    marginBottom: '0px',
  },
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
