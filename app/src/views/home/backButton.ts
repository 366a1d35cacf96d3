// The phone's back button for a screen: Ionic announces each press as `ionBackButton` and runs
// the handler with the highest priority, so open overlays (100 and up) and an open side drawer
// (99) take the press before a screen does, and a screen beats the router's own back (0).
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

export const SCREEN_BACK_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Runs `handler` on a back press while this screen is the one shown. */
export function useBackButton(handler: () => void, priority = SCREEN_BACK_PRIORITY): void {
  const latest = useRef(handler);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useIonViewDidEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  useEffect(() => {
    if (!shown) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(priority, () => latest.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [shown, priority]);
}
