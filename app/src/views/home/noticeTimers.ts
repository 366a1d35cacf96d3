// The shell's delayed notices. A notice that comes due while another page (the introduction)
// is on top waits until the shell is shown again, then takes its delay anew; none outlives
// the shell.
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

export type Later = (delayMs: number, show: () => void) => void;

export function useNoticeTimers(): Later {
  const live = useRef(true);
  const onTop = useRef(true);
  const waiting = useRef<{ delayMs: number; show: () => void }[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback<Later>((delayMs, show) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!live.current) return;
      if (onTop.current) show();
      else waiting.current.push({ delayMs, show });
    }, delayMs);
    timers.current.add(timer);
  }, []);

  useIonViewDidEnter(() => {
    onTop.current = true;
    for (const notice of waiting.current.splice(0)) later(notice.delayMs, notice.show);
  });
  useIonViewWillLeave(() => {
    onTop.current = false;
  });

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return later;
}
