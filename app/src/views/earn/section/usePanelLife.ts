// The earning panel's life: whether it is still shown, and the timers that end with it.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';

export interface PanelLife {
  readonly mounted: RefObject<boolean>;
  /** Runs `action` after `ms`, unless the panel has gone by then. */
  later(action: () => void, ms: number): void;
}

export function usePanelLife(): PanelLife {
  const mounted = useRef(false);
  const timeouts = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((action: () => void, ms: number) => {
    // A claim answered after the panel went away would leave timers nobody cancels.
    if (!mounted.current) return;
    const id = setTimeout(() => {
      timeouts.current.delete(id);
      action();
    }, ms);
    timeouts.current.add(id);
  }, []);
  useEffect(() => {
    mounted.current = true;
    const pending = timeouts.current;
    return () => {
      mounted.current = false;
      for (const id of pending) clearTimeout(id);
    };
  }, []);
  return useMemo(() => ({ mounted, later }), [later]);
}
