// A button that counts seconds down. Only the button redraws on each tick.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface CountdownHandle {
  /** Starts (or restarts) counting down from `seconds`. */
  start(seconds: number): void;
  /** Back to the idle look. */
  reset(): void;
}

export interface CountdownButtonProps {
  /** Counts from this many seconds at once when above 0; read only when the button is created. */
  readonly initialSeconds: number;
  readonly idle: ReactNode;
  readonly counting: (remaining: number) => ReactNode;
  /** A tap on the idle button; taps while counting are ignored. */
  readonly onPressed: () => void;
  /** The count went below 1. */
  readonly onFinished: () => void;
  readonly className?: string;
}

export const CountdownButton = forwardRef<CountdownHandle, CountdownButtonProps>(
  function CountdownButton(
    { initialSeconds, idle, counting, onPressed, onFinished, className },
    ref,
  ) {
    const [run, setRun] = useState<{ from: number; startedAt: number } | null>(() =>
      initialSeconds > 0 ? { from: initialSeconds, startedAt: performance.now() } : null,
    );
    const [remaining, setRemaining] = useState(initialSeconds > 0 ? initialSeconds : 0);
    const finished = useRef(onFinished);
    useEffect(() => {
      finished.current = onFinished;
    }, [onFinished]);

    useImperativeHandle(
      ref,
      () => ({
        start(seconds: number) {
          setRun({ from: seconds, startedAt: performance.now() });
          setRemaining(seconds);
        },
        reset() {
          setRun(null);
          setRemaining(0);
        },
      }),
      [],
    );

    useEffect(() => {
      if (!run) return;
      // Each tick is aimed at the next whole second of the run on the monotonic clock, so late
      // ticks never make the count drift; a tick up to 50 ms early still counts its second.
      let timer: ReturnType<typeof setTimeout>;
      const secondsGone = () => Math.floor((performance.now() - run.startedAt + 50) / 1000);
      const schedule = () => {
        const next = (secondsGone() + 1) * 1000;
        timer = setTimeout(tick, next - (performance.now() - run.startedAt));
      };
      const tick = () => {
        const left = run.from - secondsGone();
        if (left < 1) {
          setRun(null);
          setRemaining(0);
          finished.current();
        } else {
          setRemaining(left);
          schedule();
        }
      };
      schedule();
      return () => clearTimeout(timer);
    }, [run]);

    const isCounting = run !== null;
    return (
      <button
        type="button"
        className={className}
        data-testid="countdown-button"
        data-counting={isCounting}
        onClick={() => {
          if (!isCounting) onPressed();
        }}
      >
        {isCounting ? counting(remaining) : idle}
      </button>
    );
  },
);
