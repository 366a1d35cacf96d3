// The withdrawal screen as a side drawer at the right. The drawer and the screen are fetched on
// the first opening; the drawer slides in once the screen is there to follow it.
import { componentOnReady } from '@ionic/core/components';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { LOAD_FAILED_TEXT, lazyView } from '../../helpers/lazyView';
import { Overlay } from '../../helpers/overlay';

const Menu = lazyView(() => import('./withdrawMenu').then((module) => module.WithdrawMenu));

export interface WithdrawDrawer {
  readonly menu: RefObject<HTMLIonMenuElement | null>;
  readonly open: () => void;
  readonly opens: number;
}

export function useWithdrawDrawer(): WithdrawDrawer {
  const menu = useRef<HTMLIonMenuElement>(null);
  const [opens, setOpens] = useState(0);
  const open = useCallback(() => {
    Menu.preload().then(
      () => setOpens((n) => n + 1),
      () => {
        Overlay.toast(LOAD_FAILED_TEXT);
        Menu.retry();
      },
    );
  }, []);
  // After the screen inside has drawn (and listens for the opening), and the menu is ready.
  useEffect(() => {
    const element = menu.current;
    if (opens > 0 && element) componentOnReady(element, () => void element.open());
  }, [opens]);
  return { menu, open, opens };
}

export function WithdrawMenu({ drawer }: { drawer: WithdrawDrawer }) {
  return drawer.opens > 0 ? <Menu drawer={drawer} /> : null;
}
