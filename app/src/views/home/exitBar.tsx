// Back on Android: an open drawer closes first; otherwise the first press shows "Press back
// again to exit" for 2 seconds and a second press while it shows closes the app.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { exitApp } from '../../platform/device';
import { useBackButton } from './backButton';

const EXIT_BAR_MS = 2000;

export function ExitOnBack({ menu }: { menu: RefObject<HTMLIonMenuElement | null> }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useBackButton(
    useCallback(() => {
      // A drawer still sliding in is open to the user too; the menu's own handler takes over
      // once it has settled.
      if (menu.current?.classList.contains('show-menu')) {
        void menu.current.close();
        return;
      }
      if (timer.current) {
        void exitApp();
        return;
      }
      setShown(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(false);
      }, EXIT_BAR_MS);
    }, [menu]),
  );
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return shown ? (
    <div className="zorv-exit-bar" role="status">
      Press back again to exit
    </div>
  ) : null;
}
