// The drawer itself: Ionic's side menu holding the withdrawal screen, both fetched on the first
// opening.
import { IonContent } from '@ionic/react';
import { IonMenu } from '../../helpers/ionic/ionMenu';
import { Contained } from '../../helpers/contained';
import { Withdraw } from '../withdraw/withdraw';
import type { WithdrawDrawer } from './withdrawDrawer';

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
        <Contained name="drawer:withdraw">
          <Withdraw />
        </Contained>
      </IonContent>
    </IonMenu>
  );
}
