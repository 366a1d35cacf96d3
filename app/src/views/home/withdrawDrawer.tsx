// The withdrawal screen as a side drawer at the right. Its code is fetched on the first
// opening; the drawer slides in once the screen is there to follow it.
import { IonContent } from '@ionic/react';
import { IonMenu } from '../../helpers/ionic/ionMenu';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Contained } from '../../helpers/contained';
import { LOAD_FAILED_TEXT, lazyView } from '../../helpers/lazyView';
import { Overlay } from '../../helpers/overlay';

const Withdraw = lazyView(() => import('../withdraw/withdraw').then((module) => module.Withdraw));

export interface WithdrawDrawer {
  readonly menu: RefObject<HTMLIonMenuElement | null>;
  readonly open: () => void;
  readonly opens: number;
}

export function useWithdrawDrawer(): WithdrawDrawer {
  const menu = useRef<HTMLIonMenuElement>(null);
  const [opens, setOpens] = useState(0);
  const open = useCallback(() => {
    Withdraw.preload().then(
      () => setOpens((n) => n + 1),
      () => {
        Overlay.toast(LOAD_FAILED_TEXT);
        Withdraw.retry();
      },
    );
  }, []);
  // After the screen inside has drawn (and listens for the opening).
  useEffect(() => {
    if (opens > 0) void menu.current?.open();
  }, [opens]);
  return { menu, open, opens };
}

export function WithdrawMenu({ drawer }: { drawer: WithdrawDrawer }) {
  return (
    <IonMenu
      ref={drawer.menu}
      className="zorv-withdraw-drawer"
      menuId="withdraw"
      aria-label="Withdraw ZORV"
      side="end"
      type="overlay"
      contentId="zorv-home-main"
      swipeGesture={false}
    >
      <IonContent className="zorv-withdraw-drawer-content">
        {drawer.opens > 0 && (
          <Contained name="drawer:withdraw">
            <Withdraw />
          </Contained>
        )}
      </IonContent>
    </IonMenu>
  );
}
