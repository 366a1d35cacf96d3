// A button that starts a server call ignores taps until that call has ended: taps that land in
// the same frame all arrive before any redraw could disable it.
import { useCallback, useRef } from 'react';

/** Runs `call` unless the previous one is still running; true when it ran. */
export function useOneCallAtATime(): (call: () => Promise<unknown>) => boolean {
  const running = useRef(false);
  return useCallback((call) => {
    if (running.current) return false;
    running.current = true;
    void call()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
    return true;
  }, []);
}
